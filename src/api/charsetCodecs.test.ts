/*
 * Checks `decodeBody` from both sides: a charset named in the content type is binding, so bad
 * bytes throw `FormatError`, while without one UTF-8 is tried first and Latin-1 takes over.
 */
import { decodeBody, decodeUtf8, encodeUtf8, FormatError } from './charsetCodecs';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('body decoding', () => {
  test('UTF-8 round trip, including characters outside the basic plane', () => {
    const text = 'Naira ₦1500 — ok 🏍️';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    // Node's own decoder is the independent check: a mistake shared by `encodeUtf8` and
    // `decodeUtf8` would cancel out in the round trip above.
    expect(Buffer.from(encodeUtf8(text)).toString('utf8')).toBe(text);
  });

  // The first and third fail on their lead byte, the second runs out of bytes; the last two decode
  // to U+D800 and U+110000, which the final range check refuses.
  test.each([
    ['stray continuation byte', bytes(0x80)],
    ['truncated sequence', bytes(0xe2, 0x82)],
    ['overlong form', bytes(0xc0, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('strict UTF-8 refuses a %s', (_, input) => {
    expect(() => decodeBody(input, 'application/json; charset=UTF-8')).toThrow(FormatError);
  });

  test('charset choice: ASCII is strict, Latin-1 for an unknown one', () => {
    expect(() => decodeBody(bytes(0xe9), 'text/plain; charset=us-ascii')).toThrow(FormatError);
    expect(decodeBody(bytes(0xe9), 'application/json; charset=koi8-r')).toBe('é');
    // These bytes are valid UTF-8, yet a named charset rules out the UTF-8 attempt, so each byte
    // becomes one character.
    expect(decodeBody(bytes(0xc3, 0xa9), 'application/json; charset=koi8-r')).toBe('Ã©');
    expect(decodeBody(bytes(0xc3, 0xa9), 'application/json; charset=iso-8859-1')).toBe('Ã©');
    expect(decodeBody(bytes(0xc3, 0xa9), 'application/json;charset="utf-8"')).toBe('é');
  });

  test.each([
    ['valid UTF-8 is read as UTF-8', bytes(0xc3, 0xa9, 0xf0, 0x9f, 0x8f, 0x8d), 'é🏍'],
    ['bytes invalid as UTF-8 fall back to Latin-1', bytes(0x41, 0xe9, 0x42), 'AéB'],
    ['a truncated UTF-8 tail falls back to Latin-1 as a whole', bytes(0xc3, 0xa9, 0xe2), 'Ã©â'],
    ['plain ASCII', bytes(0x41, 0x42), 'AB'],
  ])('no charset named: %s', (_, input, expected) => {
    expect(decodeBody(input, 'application/json')).toBe(expected);
    expect(decodeBody(input, undefined)).toBe(expected);
  });
});
