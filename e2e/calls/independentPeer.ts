/**
 * The other phone of a call, built on werift (a WebRTC stack written apart from Chromium's) and
 * speaking the app's signalling over the stand-in server's HTTP API, as any client of that API
 * could. It echoes the audio it receives, so the app's phone hears its own tone come back, and it
 * posts its ICE candidates in the order a scenario asks for.
 */
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  type RTCSessionDescription,
} from 'werift';

/** Where this peer's candidates travel relative to its offer or answer. */
export type CandidateOrder = 'before the description' | 'only in the description' | 'only trickled';

/** The cadence the app's own engine polls at; the peer keeps to it. */
const POLL_MS = 500;
/** An Opus packet this large carries sound; silence and DTX frames are a few bytes. */
const VOICE_PAYLOAD_BYTES = 40;

type Data = Record<string, unknown>;
type Signal = { id: number; type: string; data?: string };

export class IndependentPeer {
  readonly pc: RTCPeerConnection;
  callId: number | null = null;
  /** Types of the app's signals, in the order they arrived. */
  readonly received: string[] = [];
  /** RTP packets from the app's phone, and those of them that carried sound. */
  packetsIn = 0;
  voicePacketsIn = 0;
  /** When the connection reached connected (ms since the epoch), and when it left it. */
  connectedAt: number | null = null;
  disconnectedAt: number | null = null;
  /** When this peer sent "call_accept" or "answer"-side acceptance (ms since the epoch). */
  acceptedAt: number | null = null;
  ended = false;

  private readonly echo = new MediaStreamTrack({ kind: 'audio' });
  private lastId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private role: 'caller' | 'callee' = 'callee';
  private answerApplied = false;

  constructor(
    private readonly origin: string,
    private readonly token: string,
    private readonly order: CandidateOrder,
  ) {
    this.pc = new RTCPeerConnection({
      // The test network has only loopback, which werift leaves out unless told.
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceUseIpv6: false,
      iceUseTcp: false,
      // Opus with no parameters at all: our phone must keep its own limits regardless.
      codecs: {
        audio: [
          new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }),
        ],
      },
    });
    this.pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && this.connectedAt === null) this.connectedAt = Date.now();
      if ((state === 'disconnected' || state === 'failed') && this.connectedAt !== null) {
        this.disconnectedAt ??= Date.now();
      }
    });
    this.pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        this.packetsIn += 1;
        if (rtp.payload.length >= VOICE_PAYLOAD_BYTES) this.voicePacketsIn += 1;
        this.echo.writeRtp(rtp);
      });
    });
  }

  // ───────────── As the caller ─────────────

  /** Places a call to the rider and posts the offer with its candidates in this peer's order. */
  async call(riderId: number): Promise<number> {
    this.role = 'caller';
    const placed = await this.post('/api/calls/initiate.php', { rider_id: riderId });
    if (placed.success !== true) throw new Error(`initiate refused: ${JSON.stringify(placed)}`);
    this.callId = Number((placed.data as Data).call_id);
    this.pc.addTransceiver(this.echo, { direction: 'sendrecv' });
    await this.pc.setLocalDescription(await this.pc.createOffer());
    await this.postDescription('offer');
    this.startPolling();
    return this.callId;
  }

  // ───────────── As the callee ─────────────

  /** Finds the call waiting for this user, as the app's own incoming check does. */
  async findIncoming(): Promise<number> {
    const found = await this.get('/api/calls/status.php?check_incoming=1');
    const data = (found.data ?? {}) as Data;
    if (data.has_incoming !== true) throw new Error('no incoming call for the peer');
    this.callId = Number((data.call as Data).call_id);
    return this.callId;
  }

  async ring(): Promise<void> {
    await this.signal('ringing');
  }

  /** Answers: "call_accept", then the stored offer is fetched and answered by the poll loop. */
  async accept(): Promise<void> {
    this.role = 'callee';
    this.pc.onRemoteTransceiverAdded.subscribe((transceiver) => {
      transceiver.setDirection('sendrecv');
      void transceiver.sender.replaceTrack(this.echo);
    });
    this.acceptedAt = Date.now();
    await this.signal('call_accept');
    this.startPolling();
  }

  // ───────────── Either side ─────────────

  /** Hangs up as the app's engine does: "call_end", then the talk time to the server. */
  async hangUp(): Promise<void> {
    const talkSecs =
      this.connectedAt === null ? 0 : Math.floor((Date.now() - this.connectedAt) / 1000);
    await this.signal('call_end');
    await this.post('/api/calls/end.php', { call_id: this.callId, duration_secs: talkSecs });
    await this.close();
  }

  async close(): Promise<void> {
    this.ended = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.pc.close().catch(() => undefined);
  }

  /** Resolves once the connection is up; rejects after `limitMs` with what the peer saw. */
  async waitConnected(limitMs: number): Promise<number> {
    const until = Date.now() + limitMs;
    while (this.connectedAt === null) {
      if (Date.now() > until) {
        throw new Error(
          `the independent peer did not connect (${this.pc.connectionState}); it received ${JSON.stringify(this.received)}`,
        );
      }
      await new Promise((done) => setTimeout(done, 25));
    }
    return this.connectedAt;
  }

  async waitFor(what: () => boolean, limitMs: number, label: string): Promise<void> {
    const until = Date.now() + limitMs;
    while (!what()) {
      if (Date.now() > until) throw new Error(`the independent peer: ${label} did not happen`);
      await new Promise((done) => setTimeout(done, 25));
    }
  }

  // ───────────── Signalling ─────────────

  private startPolling(): void {
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    void this.poll();
  }

  private async poll(): Promise<void> {
    if (this.polling || this.ended || this.callId === null) return;
    this.polling = true;
    try {
      const answer = await this.post('/api/calls/signal.php', {
        action: 'poll',
        call_id: this.callId,
        last_id: this.lastId,
      });
      if (answer.success !== true) return;
      const data = (answer.data ?? {}) as Data;
      this.lastId = Number(data.last_id ?? this.lastId);
      for (const signal of (data.signals ?? []) as Signal[]) await this.handle(signal);
      const status = String(data.call_status ?? '');
      if (['ended', 'declined', 'missed'].includes(status)) await this.close();
    } finally {
      this.polling = false;
    }
  }

  private async handle(signal: Signal): Promise<void> {
    this.received.push(signal.type);
    switch (signal.type) {
      case 'offer':
        if (this.role !== 'callee' || !signal.data) return;
        await this.pc.setRemoteDescription(JSON.parse(signal.data) as RTCSessionDescription);
        await this.pc.setLocalDescription(await this.pc.createAnswer());
        await this.postDescription('answer');
        return;
      case 'answer':
        if (this.role !== 'caller' || !signal.data || this.answerApplied) return;
        this.answerApplied = true;
        await this.pc.setRemoteDescription(JSON.parse(signal.data) as RTCSessionDescription);
        return;
      case 'ice':
        if (!signal.data) return;
        await this.pc.addIceCandidate(JSON.parse(signal.data) as never);
        return;
      case 'call_end':
      case 'call_declined':
        await this.close();
        return;
      default:
        return;
    }
  }

  /** Posts our description and candidates in the order this peer was made for. */
  private async postDescription(type: 'offer' | 'answer'): Promise<void> {
    const sdp = this.pc.localDescription?.sdp ?? '';
    const lines = sdp.split(/\r\n/);
    const mid = lines.find((l) => l.startsWith('a=mid:'))?.slice('a=mid:'.length) ?? '0';
    const candidates = lines
      .filter((l) => l.startsWith('a=candidate:'))
      .map((l) => JSON.stringify({ candidate: l.slice(2), sdpMid: mid, sdpMLineIndex: 0 }));
    const bare = lines
      .filter((l) => !l.startsWith('a=candidate:') && l !== 'a=end-of-candidates')
      .join('\r\n');
    const description = (text: string) => JSON.stringify({ sdp: text, type });
    if (this.order === 'only in the description') {
      await this.signal(type, description(sdp));
      return;
    }
    if (this.order === 'before the description') {
      for (const c of candidates) await this.signal('ice', c);
      await this.signal(type, description(bare));
      return;
    }
    await this.signal(type, description(bare));
    for (const c of candidates) await this.signal('ice', c);
  }

  private signal(type: string, data?: string): Promise<Data> {
    return this.post('/api/calls/signal.php', {
      action: 'send',
      call_id: this.callId,
      type,
      ...(data === undefined ? {} : { data }),
    });
  }

  private async post(path: string, body: Data): Promise<Data> {
    const res = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Data;
  }

  private async get(path: string): Promise<Data> {
    const res = await fetch(`${this.origin}${path}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return (await res.json()) as Data;
  }
}
