/*
 * Checks how Opus settings are written into a session description by building small audio
 * descriptions and comparing the tuned text with the expected one. A table of cases looks at the
 * fmtp lines first and then at all remaining lines. The other tests cover line endings, a second
 * pass over tuned text, and texts that must come back untouched. Lines are compared as whole
 * strings, so the order of parameters counts as much as their values.
 */
import { tuneVoiceSdp } from './voiceSdp';

/**
 * The order is that of VOICE_OPUS_PARAMS, because missing parameters are appended in that order. A
 * parameter already in the line keeps its own place instead, so those cases spell out their full
 * line.
 */
const TUNED = 'maxaveragebitrate=24000;stereo=0;sprop-stereo=0;usedtx=1;useinbandfec=1';

/** An audio description as Chromium writes it, with the given extra lines in the media section. */
function offer(media: string[], eol = '\r\n'): string {
  // The empty last element makes the join end the text with a line break, which the line-ending
  // test relies on.
  return [
    'v=0',
    'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8',
    'c=IN IP4 0.0.0.0',
    'a=mid:0',
    'a=sendrecv',
    ...media,
    '',
  ].join(eol);
}

const fmtpLines = (sdp: string) => sdp.split(/\r?\n/).filter((l) => l.startsWith('a=fmtp:'));

describe('tuneVoiceSdp', () => {
  it.each([
    [
      'Chromium’s opus line: our values set, its own kept in place',
      [
        'a=rtpmap:111 opus/48000/2',
        'a=rtcp-fb:111 transport-cc',
        'a=fmtp:111 minptime=10;useinbandfec=1',
      ],
      [
        `a=fmtp:111 minptime=10;useinbandfec=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;usedtx=1`,
      ],
    ],
    [
      'values the other way round are overwritten',
      [
        'a=rtpmap:111 opus/48000/2',
        'a=fmtp:111 stereo=1;usedtx=0;maxaveragebitrate=510000;useinbandfec=0',
      ],
      ['a=fmtp:111 stereo=0;usedtx=1;maxaveragebitrate=24000;useinbandfec=1;sprop-stereo=0'],
    ],
    [
      'no fmtp line: one is added after the rtpmap',
      ['a=rtpmap:111 opus/48000/2', 'a=rtcp-fb:111 nack'],
      [`a=fmtp:111 ${TUNED}`],
    ],
    [
      'several payload types: only the opus ones change, red and the telephone ones stay',
      [
        'a=rtpmap:111 opus/48000/2',
        'a=fmtp:111 minptime=10',
        'a=rtpmap:63 red/48000/2',
        'a=fmtp:63 111/111',
        'a=rtpmap:109 OPUS/48000',
        'a=rtpmap:9 G722/8000',
        'a=rtpmap:126 telephone-event/8000',
        'a=fmtp:126 0-15',
      ],
      [
        `a=fmtp:111 minptime=10;${TUNED}`,
        'a=fmtp:63 111/111',
        `a=fmtp:109 ${TUNED}`,
        'a=fmtp:126 0-15',
      ],
    ],
  ])('%s', (_name, media, expected) => {
    const tuned = tuneVoiceSdp(offer(media));
    expect(fmtpLines(tuned)).toEqual(expected);
    // Nothing else moves: the other lines come in the same order.
    const others = (sdp: string) => sdp.split('\r\n').filter((l) => !l.startsWith('a=fmtp:'));
    expect(others(tuned)).toEqual(others(offer(media)));
  });

  it('keeps CRLF endings, bare LF endings and the final line break', () => {
    const media = ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10'];
    const crlf = tuneVoiceSdp(offer(media));
    expect(crlf.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, a CR or LF that is left must have stood alone.
    expect(crlf.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lf = tuneVoiceSdp(offer(media, '\n'));
    expect(lf).not.toContain('\r');
    expect(lf).toBe(crlf.replace(/\r\n/g, '\n'));
  });

  it('is idempotent', () => {
    // The first pass appends all five parameters after minptime; the second finds each by its key
    // and overwrites it in place, so nothing is added twice.
    const once = tuneVoiceSdp(offer(['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10']));
    expect(tuneVoiceSdp(once)).toBe(once);
  });

  it.each([
    ['an empty text', ''],
    ['the test fakes’ text', 'fake-offer-1'],
    ['a text that only mentions opus', 'a=fmtp:111 opus is great\nrtpmap:111 opus/48000/2'],
    ['a description without opus', offer(['a=rtpmap:0 PCMU/8000', 'a=fmtp:0 x=1'])],
  ])('leaves %s unchanged', (_name, text) => {
    // The third text has an fmtp line for 111, but its rtpmap line lacks the leading "a=". No
    // payload type is therefore known as Opus, and the input is returned before any line is
    // rewritten.
    expect(tuneVoiceSdp(text)).toBe(text);
  });
});
