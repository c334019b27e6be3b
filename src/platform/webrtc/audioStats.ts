import type { RtcAudioStats } from './types';

/** One entry of a WebRTC statistics report, as both platforms' libraries give it. */
export type RtcStatsEntry = {
  type?: unknown;
  kind?: unknown;
  /** The older name of `kind`, still given by some native builds. */
  mediaType?: unknown;
  [key: string]: unknown;
};

/** What `getStats()` resolves to on either platform: a map-like report of entries. */
export interface RtcStatsReport {
  forEach(visit: (entry: RtcStatsEntry) => void): void;
}

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The audio RTP counters of a report, summed over its sending and receiving streams. */
export function audioTotals(report: RtcStatsReport): RtcAudioStats {
  const totals: RtcAudioStats = {
    packetsSent: 0,
    packetsReceived: 0,
    bytesSent: 0,
    bytesReceived: 0,
  };
  report.forEach((entry) => {
    if ((entry.kind ?? entry.mediaType) !== 'audio') return;
    if (entry.type === 'outbound-rtp') {
      totals.packetsSent += count(entry.packetsSent);
      totals.bytesSent += count(entry.bytesSent);
    } else if (entry.type === 'inbound-rtp') {
      totals.packetsReceived += count(entry.packetsReceived);
      totals.bytesReceived += count(entry.bytesReceived);
    }
  });
  return totals;
}
