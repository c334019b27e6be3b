/**
 * Page-side hooks for reading a call's RTP: every RTCPeerConnection the page builds is kept, so
 * the scenario can read its full statistics (header bytes and transport totals included). In the
 * "baseline" mode the page puts Chromium's own Opus parameters back into every description it
 * applies, which is how calls went before the app set its own: the figures before and after come
 * from the same build, run and network.
 */
import type { Page } from 'playwright-core';

export type OpusMode = 'tuned' | 'baseline';

/** Runs in the page before its scripts (handed to `addInitScript`); written as plain browser code. */
export function installRtcWatch(mode: OpusMode): void {
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  const untuned = (description?: RTCSessionDescriptionInit) => {
    if (mode !== 'baseline' || !description || !description.sdp) return description;
    const text = description.sdp;
    const opus = new Set<string>();
    for (const match of text.matchAll(/^a=rtpmap:(\d+) opus\/48000/gim)) opus.add(match[1]!);
    const sdp = text.replace(/^a=fmtp:(\d+) [^\r\n]*/gm, (line, pt: string) =>
      opus.has(pt) ? `a=fmtp:${pt} minptime=10;useinbandfec=1` : line,
    );
    return { type: description.type, sdp };
  };
  class Watched extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this as unknown as RTCPeerConnection);
    }
    setLocalDescription(description?: RTCLocalSessionDescriptionInit): Promise<void> {
      return super.setLocalDescription(untuned(description as RTCSessionDescriptionInit));
    }
    setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
      return super.setRemoteDescription(untuned(description)!);
    }
  }
  window.RTCPeerConnection = Watched as unknown as typeof RTCPeerConnection;
  (window as unknown as { __rtcPeers: RTCPeerConnection[] }).__rtcPeers = peers;
}

/** Audio RTP and transport counters of the page's latest peer connection. */
export interface RtpTotals {
  at: number;
  sentPackets: number;
  /** Opus payload bytes. */
  sentPayload: number;
  /** RTP header bytes (with header extensions). */
  sentHeaders: number;
  receivedPackets: number;
  receivedPayload: number;
  receivedHeaders: number;
  /** Grows only while decoded audio with some loudness arrives. */
  receivedEnergy: number;
  /** Everything on the ICE transport: SRTP, RTCP and connectivity checks. */
  transportSent: number;
  transportReceived: number;
  transportPacketsSent: number;
  transportPacketsReceived: number;
  /** The Opus parameters this phone sends with (what the other phone asked for). */
  sendFmtp: string;
}

export function rtpTotals(page: Page): Promise<RtpTotals> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __rtcPeers: RTCPeerConnection[] }).__rtcPeers;
    const pc = peers[peers.length - 1];
    const t = {
      at: Date.now(),
      sentPackets: 0,
      sentPayload: 0,
      sentHeaders: 0,
      receivedPackets: 0,
      receivedPayload: 0,
      receivedHeaders: 0,
      receivedEnergy: 0,
      transportSent: 0,
      transportReceived: 0,
      transportPacketsSent: 0,
      transportPacketsReceived: 0,
      sendFmtp: '',
    };
    if (!pc) return t;
    const report = await pc.getStats();
    let codecId = '';
    report.forEach((s: Record<string, unknown>) => {
      const n = (key: string) => Number(s[key] ?? 0);
      if (s.type === 'outbound-rtp' && s.kind === 'audio') {
        t.sentPackets += n('packetsSent');
        t.sentPayload += n('bytesSent');
        t.sentHeaders += n('headerBytesSent');
        codecId = String(s.codecId ?? '');
      } else if (s.type === 'inbound-rtp' && s.kind === 'audio') {
        t.receivedPackets += n('packetsReceived');
        t.receivedPayload += n('bytesReceived');
        t.receivedHeaders += n('headerBytesReceived');
        t.receivedEnergy += n('totalAudioEnergy');
      } else if (s.type === 'transport') {
        t.transportSent += n('bytesSent');
        t.transportReceived += n('bytesReceived');
        t.transportPacketsSent += n('packetsSent');
        t.transportPacketsReceived += n('packetsReceived');
      }
    });
    const codec = codecId
      ? (report.get(codecId) as { sdpFmtpLine?: string } | undefined)
      : undefined;
    t.sendFmtp = codec?.sdpFmtpLine ?? '';
    return t;
  });
}
