/*
 * Pins the exact text in which numbers travel, in JSON bodies and in query strings, where a real
 * and an integer must look different.
 */
import { formatReal, queryValue, real, writeJson } from './wire';

describe('wire numbers', () => {
  // Nothing is rounded: 0.1 + 0.2 keeps all its digits, and only whole values gain ".0".
  test.each([
    [1500, '1500.0'],
    [6, '6.0'],
    [6.5244, '6.5244'],
    [-3.25, '-3.25'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('real %p is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  // An undefined member disappears together with its key, whereas null inside a list is written
  // out.
  test('integers stay integers and reals get a fraction, in key order', () => {
    expect(
      writeJson({
        action: 'propose',
        rider_id: 7,
        amount: real(1500),
        call_id: undefined,
        ok: true,
      }),
    ).toBe('{"action":"propose","rider_id":7,"amount":1500.0,"ok":true}');
    expect(writeJson({ nested: [real(1), 2, null, 'a"b'] })).toBe(
      '{"nested":[1.0,2,null,"a\\"b"]}',
    );
  });

  // Refusing means throwing, so no body text is produced at all.
  test('a plain number that is not whole, or a non-finite real, is refused', () => {
    expect(() => writeJson({ amount: 1.5 })).toThrow(RangeError);
    expect(() => writeJson({ lat: real(Number.NaN) })).toThrow(RangeError);
  });

  test('query values', () => {
    expect(queryValue(real(6))).toBe('6.0');
    expect(queryValue(3)).toBe('3');
    expect(queryValue('a b&c')).toBe('a%20b%26c');
  });
});
