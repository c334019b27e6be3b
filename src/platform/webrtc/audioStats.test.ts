/*
 * Tests how audioTotals adds up a WebRTC statistics report: which entries count, and what becomes
 * of counters that are not usable numbers. Each case passes hand-written entries through `report`,
 * which gives them the map-like shape the function walks.
 */
import { audioTotals, type RtcStatsEntry } from './audioStats';

/**
 * Map.forEach passes the value first, so the function sees each entry; the index keys only keep
 * entries from overwriting one another.
 */
const report = (entries: RtcStatsEntry[]) => new Map(entries.map((e, i) => [String(i), e]));

describe('audioTotals', () => {
  it('sums the audio streams of both directions and leaves out everything else', () => {
    const totals = audioTotals(
      report([
        { type: 'outbound-rtp', kind: 'audio', packetsSent: 10, bytesSent: 800 },
        { type: 'outbound-rtp', kind: 'audio', packetsSent: 5, bytesSent: 400 },
        { type: 'inbound-rtp', kind: 'audio', packetsReceived: 7, bytesReceived: 560 },
        // An older native build names the kind `mediaType`.
        { type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 3, bytesReceived: 240 },
        { type: 'outbound-rtp', kind: 'video', packetsSent: 99, bytesSent: 9900 },
        { type: 'candidate-pair', kind: 'audio', packetsSent: 50 },
        { type: 'transport', bytesSent: 12345 },
      ]),
    );
    // Sent is 10 + 5 = 15 packets and 800 + 400 = 1200 bytes; received is 7 + 3 = 10 and 560 + 240
    // = 800. The candidate pair is marked audio but is not an RTP type, and the transport entry
    // has no kind.
    expect(totals).toEqual({
      packetsSent: 15,
      packetsReceived: 10,
      bytesSent: 1200,
      bytesReceived: 800,
    });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['text that is no number', 'many'],
    ['negative', -4],
    ['infinite', Infinity],
  ])('counts a counter that is %s as 0', (_name, value) => {
    // Undefined falls back to 0, 'many' turns into NaN, and -4 and Infinity fail the positive and
    // finite checks.
    const totals = audioTotals(
      report([{ type: 'outbound-rtp', kind: 'audio', packetsSent: value }]),
    );
    expect(totals.packetsSent).toBe(0);
  });

  it('is all zero before media flows', () => {
    expect(audioTotals(report([]))).toEqual({
      packetsSent: 0,
      packetsReceived: 0,
      bytesSent: 0,
      bytesReceived: 0,
    });
  });
});
