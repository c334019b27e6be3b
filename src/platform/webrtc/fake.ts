/**
 * An in-memory WebRTC layer for tests. Peer connections record what was done to them and follow
 * the real ordering rules that matter to the engine (no answer without a remote offer, no remote
 * candidate before a remote description, nothing after close). Tests drive the events by hand.
 */
import type {
  RtcAudioStats,
  RtcConfiguration,
  RtcConnectionState,
  RtcIceCandidate,
  RtcMediaConstraints,
  RtcMediaStream,
  RtcMediaTrack,
  RtcOfferOptions,
  RtcPeerConnection,
  RtcSessionDescription,
  WebRtc,
} from './types';

/**
 * `stopped` is set by FakeWebRtc.disposeStream, so a test can tell that the microphone was let go.
 */
export class FakeMediaTrack implements RtcMediaTrack {
  readonly kind = 'audio';
  stopped = false;
}

export class FakeMediaStream implements RtcMediaStream {
  /**
   * A stream holds exactly one audio track from the start, like a microphone-only capture.
   */
  readonly tracks = [new FakeMediaTrack()];
  disposed = false;
  getTracks(): RtcMediaTrack[] {
    return this.tracks;
  }
}

/**
 * The steps that can be made to fail through `failNext`. addTrack and audioStats are not among
 * them; they fail only after close.
 */
export type FakePeerStep =
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate';

/**
 * Inputs are recorded only after a step's checks have passed, so a rejected call leaves no trace
 * in the arrays.
 */
export class FakePeerConnection implements RtcPeerConnection {
  connectionState: RtcConnectionState = 'new';
  onIceCandidate: ((candidate: RtcIceCandidate | null) => void) | null = null;
  onConnectionStateChange: ((state: RtcConnectionState) => void) | null = null;

  readonly tracks: { track: RtcMediaTrack; stream: RtcMediaStream }[] = [];
  readonly offerOptions: RtcOfferOptions[] = [];
  readonly answerOptions: RtcOfferOptions[] = [];
  /** Every description applied, in order. */
  readonly localDescriptions: RtcSessionDescription[] = [];
  readonly remoteDescriptions: RtcSessionDescription[] = [];
  readonly remoteCandidates: RtcIceCandidate[] = [];
  closed = false;
  /** Steps that reject on their next call, with the given error. */
  readonly failNext = new Map<FakePeerStep, Error>();
  /**
   * Shared by offers and answers so that each generated SDP is distinct: an offer followed by an
   * answer gives fake-offer-1 and fake-answer-2.
   */
  private descriptionCount = 0;

  constructor(readonly configuration: RtcConfiguration) {}

  /**
   * The latest description applied, or null before the first one.
   */
  get localDescription(): RtcSessionDescription | null {
    return this.localDescriptions[this.localDescriptions.length - 1] ?? null;
  }
  get remoteDescription(): RtcSessionDescription | null {
    return this.remoteDescriptions[this.remoteDescriptions.length - 1] ?? null;
  }

  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): void {
    // This method is not async, so after close it throws at once instead of rejecting.
    this.check(null);
    this.tracks.push({ track, stream });
  }

  async createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    this.check('createOffer');
    this.offerOptions.push(options);
    return { type: 'offer', sdp: `fake-offer-${++this.descriptionCount}` };
  }

  async createAnswer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    this.check('createAnswer');
    // Only the latest remote description counts: with none, or with an answer on top, there is
    // nothing to answer.
    if (this.remoteDescription?.type !== 'offer') throw new Error('InvalidStateError: no offer');
    this.answerOptions.push(options);
    return { type: 'answer', sdp: `fake-answer-${++this.descriptionCount}` };
  }

  async setLocalDescription(description: RtcSessionDescription): Promise<void> {
    this.check('setLocalDescription');
    this.localDescriptions.push(description);
  }

  async setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    this.check('setRemoteDescription');
    // Checked at run time because descriptions may come from parsed signalling data, where the
    // static type proves nothing.
    if (description.type !== 'offer' && description.type !== 'answer') {
      throw new Error(`TypeError: bad description type ${String(description.type)}`);
    }
    if (typeof description.sdp !== 'string') throw new Error('TypeError: sdp missing');
    this.remoteDescriptions.push(description);
  }

  async addIceCandidate(candidate: RtcIceCandidate): Promise<void> {
    this.check('addIceCandidate');
    // A candidate that comes too early is refused, not queued, so the code under test has to hold
    // it back until the remote description is set.
    if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
    this.remoteCandidates.push(candidate);
  }

  /** What `audioStats` reports; tests move the counters as media would. */
  readonly stats: RtcAudioStats = {
    packetsSent: 0,
    packetsReceived: 0,
    bytesSent: 0,
    bytesReceived: 0,
  };

  async audioStats(): Promise<RtcAudioStats> {
    this.check(null);
    // A copy, so a result taken earlier does not change when the test moves the counters.
    return { ...this.stats };
  }

  /**
   * Sets the state without calling onConnectionStateChange. A test that wants the callback uses
   * emitState.
   */
  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
  }

  // ── Test drivers ──

  /** A new local candidate, as the WebRTC layer would report it. */
  emitCandidate(candidate: RtcIceCandidate | null): void {
    this.onIceCandidate?.(candidate);
  }

  /**
   * The state is stored before the callback runs, so a handler that reads `connectionState` sees
   * the new value. Neither emit method looks at `closed`, so a test can also deliver events that
   * arrive late.
   */
  emitState(state: RtcConnectionState): void {
    this.connectionState = state;
    this.onConnectionStateChange?.(state);
  }

  /**
   * Run first by each operation. The closed check comes before the planned failure, so a call
   * after close leaves the entry in `failNext`. Passing null checks for closing only.
   */
  private check(step: FakePeerStep | null): void {
    if (this.closed) throw new Error('InvalidStateError: connection closed');
    if (step === null) return;
    const error = this.failNext.get(step);
    if (error) {
      // Removed before throwing, so the failure happens once and a retry of the same step can
      // succeed.
      this.failNext.delete(step);
      throw error;
    }
  }
}

/**
 * Keeps each connection, stream and set of constraints in order of creation, so a test can reach
 * the objects the code under test made for itself.
 */
export class FakeWebRtc implements WebRtc {
  readonly peers: FakePeerConnection[] = [];
  readonly streams: FakeMediaStream[] = [];
  readonly mediaConstraints: RtcMediaConstraints[] = [];
  /** When set, opening the microphone rejects with it. */
  microphoneError: Error | null = null;
  /** When set, opening the microphone waits for this before resolving. */
  microphoneGate: Promise<void> | null = null;

  get lastPeer(): FakePeerConnection | undefined {
    return this.peers[this.peers.length - 1];
  }

  createPeerConnection(configuration: RtcConfiguration): FakePeerConnection {
    const peer = new FakePeerConnection(configuration);
    this.peers.push(peer);
    return peer;
  }

  async getUserMedia(constraints: RtcMediaConstraints): Promise<RtcMediaStream> {
    // Recorded before waiting or failing, so refused requests show up too. The gate comes before
    // the error check: a test can hold the request open, set microphoneError, then open the gate
    // to make it reject.
    this.mediaConstraints.push(constraints);
    if (this.microphoneGate) await this.microphoneGate;
    if (this.microphoneError) throw this.microphoneError;
    const stream = new FakeMediaStream();
    this.streams.push(stream);
    return stream;
  }

  disposeStream(stream: RtcMediaStream): void {
    // The cast expects a stream made by this fake; its concrete type is needed to reach the flags.
    const fake = stream as FakeMediaStream;
    fake.disposed = true;
    for (const track of fake.tracks) track.stopped = true;
  }
}

export function createFakeWebRtc(): FakeWebRtc {
  return new FakeWebRtc();
}
