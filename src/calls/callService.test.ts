/*
 * Runs the call engine through whole calls against a scripted server and fake WebRTC, audio and
 * clock, then checks its states, messages, requests and released media. Two kinds of time run side
 * by side: Jest's timers drive polling and resends, while `FakeClock` gives the time used for talk
 * time and the connect limit, so a test moves one or both. Most tests queue server answers in
 * `api`, bring an engine up with `startedCaller` or `acceptedCallee`, let `ticks` or `settle` run
 * the pending steps, and read `api.log`. The shared fakes and records are renewed before each
 * test.
 */
import { onFreshness, type FreshnessEvent } from '../api/freshness';
import type { ApiResult } from '../api/result';
import { installPlatform } from '../platform';
import { FakeAudioRoute, FakeClock, FakePeerConnection, FakeWebRtc } from '../platform/testing';
import {
  CALL_MESSAGES,
  CallService,
  CallState,
  CONNECT_LIMIT_MS,
  DECISIVE_SIGNAL_SENDS,
  FALLBACK_STUN_URLS,
  SIGNAL_POLL_INTERVAL_MS,
  type CallApi,
} from './callService';

// ───────────────────────── Scripted server ─────────────────────────

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * A promise settled from outside, used to hold a server answer or a device open while the test
 * does something else. The promise runs its executor at once, so both functions are assigned
 * before they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The fields are optional and loosely typed on purpose of use: tests also queue signals with
 * broken or absent parts.
 */
type Signal = { id?: number; type?: unknown; data?: unknown };
/**
 * An `Error` makes the request reject, and a promise keeps it open until the test settles it; a
 * plain result answers at once.
 */
type Answer = ApiResult | Promise<ApiResult> | Error;

const CALL_ID = 42;
const SERVER_ICE = [{ urls: 'turn:turn.example.test:3478', username: 'u', credential: 'c' }];

/** A fake of the server side of `ApiService`: scripted answers, every request recorded. */
class ScriptedApi implements CallApi {
  /**
   * Entries are added when a request is made, not when it is answered, so a request still in
   * flight already shows here.
   */
  readonly log: { op: string; args: unknown[] }[] = [];
  /**
   * Answers both ways of placing a call, by rider id and by asking the server to find the
   * customer. Like the fields below, it is read when the request comes in, so a test can change it
   * between two requests.
   */
  initiate: Answer = { success: true, data: { call_id: CALL_ID } };
  status: Answer = { success: true, data: { call: { status: 'ringing' } } };
  ice: Answer = { success: true, data: { ice_servers: SERVER_ICE } };
  end: Answer = { success: true };
  /** Answers for the next polls, in order; when empty, a poll finds nothing new. */
  readonly polls: Answer[] = [];
  /** Sends wait on this gate when set (to hold a signal "in flight"). */
  sendGate: Promise<void> | null = null;
  /** The server's answer to a sent signal, by type (default: success). */
  readonly sendAnswers = new Map<string, ApiResult>();
  /** Answers for the next sends of a type, in order, before `sendAnswers` applies. */
  readonly sendScripts = new Map<string, (ApiResult | Error)[]>();

  /**
   * Records the request first and only then settles it, so a rejected request counts as made as
   * well.
   */
  private answer(op: string, args: unknown[], answer: Answer): Promise<ApiResult> {
    this.log.push({ op, args });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }

  initiateCall(riderId: number) {
    return this.answer('initiateCall', [riderId], this.initiate);
  }
  riderCallCustomer() {
    return this.answer('riderCallCustomer', [], this.initiate);
  }
  callStatus(callId: number) {
    return this.answer('callStatus', [callId], this.status);
  }
  endCall(callId: number, durationSecs: number) {
    return this.answer('endCall', [callId, durationSecs], this.end);
  }
  getIceServers() {
    return this.answer('getIceServers', [], this.ice);
  }
  /**
   * The order matters: the send is logged, waits on the gate, and only then takes its answer,
   * first from the queue for its type, then from the fixed answer, else success. The gate is read
   * once per send, so clearing the field lets later sends through while earlier ones still wait
   * for the promise.
   */
  async sendSignal(callId: number, type: string, data?: string | null) {
    this.log.push({ op: 'sendSignal', args: [callId, type, data] });
    if (this.sendGate) await this.sendGate;
    const scripted = this.sendScripts.get(type)?.shift();
    if (scripted instanceof Error) throw scripted;
    return scripted ?? this.sendAnswers.get(type) ?? { success: true };
  }
  /**
   * Takes its queued answer when the poll is made, not when it settles. Two overlapping polls
   * therefore get two successive entries, even if the first is answered last.
   */
  pollSignals(callId: number, lastId: number) {
    const next = this.polls.shift() ?? { success: true, data: { signals: [] } };
    return this.answer('pollSignals', [callId, lastId], next);
  }

  /** Queues one poll answer with these signals. */
  batch(signals: Signal[], extra: Record<string, unknown> = {}): void {
    // The highest id becomes the batch's `last_id`. With no ids the result is 0, which is sent as
    // undefined, so an empty batch does not move the cursor; `extra` can override any of these
    // fields.
    const lastId = signals.reduce((max, s) => Math.max(max, s.id ?? 0), 0);
    this.polls.push({
      success: true,
      data: { signals, last_id: lastId || undefined, call_status: 'ongoing', ...extra },
    });
  }

  ops(): string[] {
    return this.log.map((entry) => entry.op);
  }
  sent(): { type: string; data: string | null | undefined }[] {
    return this.log
      .filter((entry) => entry.op === 'sendSignal')
      .map((entry) => ({
        type: entry.args[1] as string,
        data: entry.args[2] as string | undefined,
      }));
  }
  sentTypes(): string[] {
    return this.sent().map((s) => s.type);
  }
  /**
   * The second argument of each poll, the id it asked from; its length also tells how many polls
   * were made.
   */
  pollCursors(): number[] {
    return this.log.filter((e) => e.op === 'pollSignals').map((e) => e.args[1] as number);
  }
}

/**
 * The description travels as a JSON string inside the signal, with `sdp` before `type`. The
 * expectations on posted descriptions compare strings, so that key order counts.
 */
const offerSignal = (id: number, sdp = 'remote-offer'): Signal => ({
  id,
  type: 'offer',
  data: JSON.stringify({ sdp, type: 'offer' }),
});
const answerSignal = (id: number, sdp = 'remote-answer'): Signal => ({
  id,
  type: 'answer',
  data: JSON.stringify({ sdp, type: 'answer' }),
});
/**
 * The id is worked into the candidate text and its port, so id 2 gives port 50002 and a test can
 * tell from the text alone which candidate was added, and in what order.
 */
const iceSignal = (
  id: number,
  candidate = `candidate:${id} 1 udp 2122260223 127.0.0.1 5000${id} typ host`,
): Signal => ({
  id,
  type: 'ice',
  data: JSON.stringify({ candidate, sdpMid: '0', sdpMLineIndex: 0 }),
});
const plain = (id: number, type: string): Signal => ({ id, type });

// ───────────────────────── Harness ─────────────────────────

let api: ScriptedApi;
/**
 * These are assigned again in `beforeEach`, and some tests replace `api` or `states` midway to
 * look at a second phone with empty records.
 */
let rtc: FakeWebRtc;
let audio: FakeAudioRoute;
let clock: FakeClock;
let states: CallState[];
let messages: string[];

/**
 * The engine keeps the `api` that is current at this moment, so a replacement must be made before
 * the engine is. The callbacks read `states` and `messages` when they run, so those two can be
 * swapped at any time.
 */
function newEngine(): CallService<ScriptedApi> {
  const engine = new CallService(api);
  engine.onStateChanged = (state) => states.push(state);
  engine.onErrorMessage = (message) => messages.push(message);
  return engine;
}

/**
 * Gives the connection built last. It throws when there is none, so a test fails here with a clear
 * reason instead of on a null access later.
 */
function peer(): FakePeerConnection {
  const last = rtc.lastPeer;
  if (!last) throw new Error('no peer was built');
  return last;
}

/** Lets the poll timer fire `n` times and every resulting step run to its end. */
async function ticks(n = 1): Promise<void> {
  // Goes one interval at a time, so the promise steps of a poll can finish before the next one is
  // due. Only Jest's timers move; the engine's `FakeClock` stands still.
  for (let i = 0; i < n; i += 1) await jest.advanceTimersByTimeAsync(SIGNAL_POLL_INTERVAL_MS);
}

/**
 * Advancing by 0 ms runs waiting promise steps and timers already due, without reaching the next
 * poll.
 */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** A caller whose offer is out and whose poll loop runs. */
async function startedCaller(): Promise<CallService<ScriptedApi>> {
  // On return the offer has been sent but no poll has been made: the first one comes a full
  // interval later.
  const engine = newEngine();
  await expect(engine.startCall(7)).resolves.toBe(true);
  return engine;
}

/** A callee that accepted and whose poll loop runs. */
async function acceptedCallee(): Promise<CallService<ScriptedApi>> {
  // The answering side polls right after its accept, unlike the caller. A batch meant for that
  // first poll has to be queued before this is called; one queued afterwards waits for the next
  // poll.
  const engine = newEngine();
  await engine.acceptCall(CALL_ID);
  expect(engine.state).toBe(CallState.connecting);
  return engine;
}

beforeEach(() => {
  // Timers are faked before any engine exists, so no interval of an engine can land on the real
  // ones.
  jest.useFakeTimers();
  api = new ScriptedApi();
  rtc = new FakeWebRtc();
  audio = new FakeAudioRoute();
  clock = new FakeClock();
  installPlatform({ webrtc: rtc, audioRoute: audio, clock });
  states = [];
  messages = [];
});

afterEach(() => {
  // Many tests leave an engine polling, so its timers are dropped before the real ones return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// ───────────────────────── Tests ─────────────────────────

describe('CallState', () => {
  // Checks both directions of the enum: the name gives its position, and the position gives the
  // name back, for example `CallState.idle` is 0 and `CallState[0]` is 'idle'.
  it('has the seven members in order, with their text form', () => {
    const members = ['idle', 'calling', 'ringing', 'connecting', 'connected', 'ended', 'failed'];
    members.forEach((name, index) => {
      expect(CallState[name as keyof typeof CallState]).toBe(index);
      expect(CallState[index]).toBe(name);
    });
  });
});

describe('placing a call', () => {
  it('registers, builds the peer, sends the offer and polls every 500 ms from cursor 0', async () => {
    const engine = newEngine();
    expect(engine.state).toBe(CallState.idle);
    await expect(engine.startCall(7)).resolves.toBe(true);

    expect(states).toEqual([CallState.calling]);
    expect(engine.isCaller).toBe(true);
    expect(engine.activeCallId).toBe(CALL_ID);
    // The call is registered before ICE servers are fetched, and the offer goes last, since it
    // needs both the call id and a built peer.
    expect(api.ops()).toEqual(['initiateCall', 'getIceServers', 'sendSignal']);
    expect(api.log[0].args).toEqual([7]);
    expect(audio.microphoneRequests).toBe(1);

    const pc = peer();
    expect(pc.configuration).toEqual({ iceServers: SERVER_ICE, sdpSemantics: 'unified-plan' });
    expect(rtc.mediaConstraints).toEqual([{ audio: true, video: false }]);
    // The microphone track goes in together with the stream it came from, and there is one such
    // track.
    expect(pc.tracks).toEqual([{ track: rtc.streams[0].tracks[0], stream: rtc.streams[0] }]);
    expect(audio.speakerCalls).toEqual([false]); // earpiece
    expect(pc.offerOptions).toEqual([{ offerToReceiveAudio: true }]);
    expect(pc.localDescription).toEqual({ type: 'offer', sdp: 'fake-offer-1' });
    expect(api.sent()).toEqual([
      { type: 'offer', data: JSON.stringify({ sdp: 'fake-offer-1', type: 'offer' }) },
    ]);

    // At 499 ms there is no poll yet, at 500 ms comes the first, and two more intervals make
    // three. The cursor stays 0 throughout, because the empty answers carry no `last_id`.
    await jest.advanceTimersByTimeAsync(SIGNAL_POLL_INTERVAL_MS - 1);
    expect(api.pollCursors()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await ticks(2);
    expect(api.pollCursors()).toEqual([0, 0, 0]);
    expect(api.log.filter((e) => e.op === 'pollSignals').every((e) => e.args[0] === CALL_ID)).toBe(
      true,
    );
  });

  it('asks the server to find the customer when no rider is named', async () => {
    const engine = newEngine();
    await expect(engine.startCall()).resolves.toBe(true);
    expect(api.ops()[0]).toBe('riderCallCustomer');
    // An explicit null is treated like a missing rider: neither engine may reach `initiateCall`.
    await expect(newEngine().startCall(null)).resolves.toBe(true);
    expect(api.ops().filter((op) => op === 'initiateCall')).toEqual([]);
  });

  it('takes a call id given as text', async () => {
    // The server may send the id as a string; the engine has to keep it as the number 42, which
    // later requests use.
    api.initiate = { success: true, data: { call_id: '42' } };
    const engine = await startedCaller();
    expect(engine.activeCallId).toBe(42);
  });

  // Success must be the boolean true, so the text 'true' is a refusal even with a call id beside
  // it. A real success without an id fails as well, with its own message, because nothing could be
  // signalled without one.
  it.each([
    [
      'a refusal with a message',
      { success: false, message: 'Your wallet is empty.' },
      'Your wallet is empty.',
    ],
    [
      'a refusal without a message',
      { success: false, error_code: 'timeout' },
      CALL_MESSAGES.couldNotStart,
    ],
    [
      'success given as text',
      { success: 'true', data: { call_id: 5 } },
      CALL_MESSAGES.couldNotStart,
    ],
    ['no call id', { success: true, data: {} }, CALL_MESSAGES.noCallId],
    ['no data at all', { success: true }, CALL_MESSAGES.noCallId],
  ])('fails on %s', async (_name, result, message) => {
    api.initiate = result;
    const engine = newEngine();
    await expect(engine.startCall(7)).resolves.toBe(false);
    expect(states).toEqual([CallState.calling, CallState.failed]);
    expect(messages).toEqual([message]);
    expect(rtc.peers).toHaveLength(0);
    expect(api.ops()).toEqual(['initiateCall']);
    // Three intervals pass to show that a failed start left no poll loop behind.
    await ticks(3);
    expect(api.ops()).toEqual(['initiateCall']);
  });

  // The permission is asked before anything else, so a refusal leaves no trace: no state change,
  // no request to the server and no peer.
  it('stays idle and asks nothing when the microphone is refused', async () => {
    audio.microphoneGranted = false;
    const engine = newEngine();
    await expect(engine.startCall(7)).resolves.toBe(false);
    expect(engine.state).toBe(CallState.idle);
    expect(states).toEqual([]);
    expect(messages).toEqual([CALL_MESSAGES.micRefusedCalling]);
    expect(api.log).toEqual([]);
    expect(rtc.peers).toHaveLength(0);
  });

  // Unlike a refused permission, which resolves false, a device that fails to open rejects
  // `startCall` and leaves the state at calling. Whoever places a call has to handle both
  // outcomes.
  it('lets a failure to open the microphone end startCall, with no polling', async () => {
    rtc.microphoneError = new Error('NotReadableError');
    const engine = newEngine();
    await expect(engine.startCall(7)).rejects.toThrow('NotReadableError');
    expect(engine.state).toBe(CallState.calling);
    await ticks(2);
    expect(api.pollCursors()).toEqual([]);
  });
});

describe('voice codec settings', () => {
  // The trailing "#" line with the type makes an offer and an answer different texts, so a mix-up
  // of the two would show.
  const chromiumSdp = (type: string) =>
    `v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;useinbandfec=1\r\n# ${type}\r\n`;
  // The voice settings are appended to the existing Opus parameters; `minptime` and `useinbandfec`
  // stay as they were and are not repeated.
  const tuned = (type: string) =>
    chromiumSdp(type).replace(
      'useinbandfec=1',
      'useinbandfec=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;usedtx=1',
    );

  // The spies sit on the prototype shared by every fake peer, so they would otherwise shape
  // descriptions in later tests.
  afterEach(() => jest.restoreAllMocks());

  it('sets Opus for speech in the offer and the answer, applied and posted alike', async () => {
    jest
      .spyOn(FakePeerConnection.prototype, 'createOffer')
      .mockImplementation(async () => ({ type: 'offer', sdp: chromiumSdp('offer') }));
    await startedCaller();
    expect(peer().localDescription).toEqual({ type: 'offer', sdp: tuned('offer') });
    expect(api.sent()[0].data).toBe(JSON.stringify({ sdp: tuned('offer'), type: 'offer' }));

    // A new server record for the answering side, made before its engine so that the engine takes
    // it; the caller's offer is no longer in the list.
    api = new ScriptedApi();
    jest
      .spyOn(FakePeerConnection.prototype, 'createAnswer')
      .mockImplementation(async () => ({ type: 'answer', sdp: chromiumSdp('answer') }));
    api.batch([offerSignal(1, chromiumSdp('offer'))]);
    await acceptedCallee();
    await settle();
    // The other phone's description is tuned too: our encoder follows what it says.
    expect(peer().remoteDescriptions).toEqual([{ type: 'offer', sdp: tuned('offer') }]);
    expect(peer().localDescription).toEqual({ type: 'answer', sdp: tuned('answer') });
    // Index 1, because the accept signal went out before the answer.
    expect(api.sent()[1]).toEqual({
      type: 'answer',
      data: JSON.stringify({ sdp: tuned('answer'), type: 'answer' }),
    });
  });
});

describe('ICE servers', () => {
  // A failed request, a rejected one and an unusable list all lead to the same fallback, so a call
  // can still be tried when the server gives no servers. An empty list counts as unusable too.
  it.each<[string, Answer]>([
    ['a failed request', { success: false, error_code: 'no_internet', message: 'x' }],
    ['a rejected request', new Error('boom')],
    ['no data', { success: true }],
    ['no list', { success: true, data: {} }],
    ['a list that is not a list', { success: true, data: { ice_servers: 'stun:x' } }],
    ['an empty list', { success: true, data: { ice_servers: [] } }],
  ])('falls back to two public STUN servers on %s', async (_name, answer) => {
    api.ice = answer;
    await startedCaller();
    const { iceServers } = peer().configuration;
    expect(iceServers).toEqual(FALLBACK_STUN_URLS.map((urls) => ({ urls })));
    expect(iceServers).toHaveLength(2);
    const hosts = iceServers.map((server) => {
      const match = /^stun:([^:]+):19302$/.exec(server.urls as string);
      expect(match).not.toBeNull();
      return match![1];
    });
    // The set drops duplicates, so a size of 2 means two different hosts and not one host listed
    // twice.
    expect(new Set(hosts).size).toBe(2);
  });
});

describe('local ICE candidates', () => {
  const candidate = (n: number) => ({
    candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${4000 + n} typ host`,
    sdpMid: '0',
    sdpMLineIndex: 0,
  });

  // The null and empty values mark the end of gathering in WebRTC, not an address, so they have
  // nothing to tell the other phone. Two real candidates around three empty ones must give exactly
  // two signals, in order.
  it('sends each present candidate as its own "ice" signal, never the empty ones', async () => {
    await startedCaller();
    const pc = peer();
    pc.emitCandidate(candidate(1));
    pc.emitCandidate({ candidate: null, sdpMid: null, sdpMLineIndex: null });
    pc.emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    pc.emitCandidate(null);
    pc.emitCandidate(candidate(2));
    await settle();
    expect(api.sent().slice(1)).toEqual([
      { type: 'ice', data: JSON.stringify(candidate(1)) },
      { type: 'ice', data: JSON.stringify(candidate(2)) },
    ]);
  });

  // Keeps the offer first on the server: a candidate posted ahead of it would reach the other
  // phone before the description it belongs to. The gate holds the offer in flight while a
  // candidate is found.
  it('holds candidates found while the offer is still on its way to the server', async () => {
    const gate = deferred<void>();
    api.sendGate = gate.promise;
    const engine = newEngine();
    const started = engine.startCall(7);
    await settle();
    expect(api.sentTypes()).toEqual(['offer']); // in flight
    peer().emitCandidate(candidate(1));
    await settle();
    expect(api.sentTypes()).toEqual(['offer']);
    // The field is cleared before the gate opens, so the candidate sent next does not wait on it.
    api.sendGate = null;
    gate.resolve();
    await expect(started).resolves.toBe(true);
    expect(api.sentTypes()).toEqual(['offer', 'ice']);
  });
});

describe('local ICE candidates on the answering phone', () => {
  // The answering side follows the same rule with its answer in place of the offer. The gate is
  // set only after the accept has gone through, so it holds the answer alone.
  it('holds candidates found while the answer is still on its way, then sends each at once', async () => {
    await acceptedCallee();
    const gate = deferred<void>();
    api.sendGate = gate.promise;
    api.batch([offerSignal(1)]);
    await ticks();
    expect(api.sentTypes()).toEqual(['call_accept', 'answer']); // in flight
    const pc = peer();
    const found = {
      candidate: 'candidate:9 1 udp 1 127.0.0.1 4009 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    pc.emitCandidate(found);
    await settle();
    expect(api.sentTypes()).toEqual(['call_accept', 'answer']);
    api.sendGate = null;
    gate.resolve();
    await settle();
    expect(api.sent().slice(2)).toEqual([{ type: 'ice', data: JSON.stringify(found) }]);
    pc.emitCandidate({ ...found, candidate: 'candidate:10 1 udp 1 127.0.0.1 4010 typ host' });
    // Nothing is awaited between finding the second candidate and this check: once the answer is
    // out, a candidate is sent in the same step in which it is found.
    expect(api.sentTypes()).toEqual(['call_accept', 'answer', 'ice', 'ice']);
  });
});

describe('answering a call', () => {
  // Both taps happen before the first has finished any of its requests, so the engine has to mark
  // itself as taken at once, before its first wait. The second tap then has no effect, whether it
  // is an accept or a decline.
  it.each<[string, (engine: CallService<ScriptedApi>) => Promise<void>]>([
    ['Accept twice', (engine) => engine.acceptCall(CALL_ID)],
    ['Accept then Reject', (engine) => engine.declineCall(CALL_ID)],
  ])('%s answers once: one microphone, one peer, one "call_accept"', async (_name, second) => {
    const engine = newEngine();
    const first = engine.acceptCall(CALL_ID);
    const again = second(engine);
    await Promise.all([first, again]);
    await settle();
    expect(rtc.mediaConstraints).toHaveLength(1);
    expect(rtc.peers).toHaveLength(1);
    expect(api.sentTypes().filter((t) => t === 'call_accept' || t === 'call_declined')).toEqual([
      'call_accept',
    ]);
    expect(engine.state).toBe(CallState.connecting);
    // After the call nothing is left open.
    await engine.endCall();
    // Looks at every stream and peer ever made, so a second one opened by mistake and forgotten
    // would be found.
    expect(rtc.streams.every((stream) => stream.disposed)).toBe(true);
    expect(rtc.peers.every((pc) => pc.closed)).toBe(true);
  });

  it('checks the status, builds the peer, sends "call_accept" and answers the stored offer at once', async () => {
    // The offer has waited on the server since the call was placed.
    api.batch([offerSignal(1), iceSignal(2), iceSignal(3)]);
    const engine = await acceptedCallee();
    expect(states).toEqual([CallState.connecting]);
    expect(engine.isCaller).toBe(false);
    expect(engine.activeCallId).toBe(CALL_ID);
    // The status comes first, so a finished call costs no microphone or peer. The accept goes out
    // only after the ICE servers are known, and the poll follows it directly.
    expect(api.ops().slice(0, 4)).toEqual([
      'callStatus',
      'getIceServers',
      'sendSignal',
      'pollSignals',
    ]);
    expect(api.sent()[0]).toEqual({ type: 'call_accept', data: undefined });
    expect(rtc.mediaConstraints).toEqual([{ audio: true, video: false }]);

    // No tick has passed: the poll right after the accept fetched the offer.
    await settle();
    const pc = peer();
    expect(pc.remoteDescriptions).toEqual([{ sdp: 'remote-offer', type: 'offer' }]);
    expect(pc.answerOptions).toEqual([{ offerToReceiveAudio: true }]);
    expect(pc.localDescription).toEqual({ type: 'answer', sdp: 'fake-answer-1' });
    expect(api.sent()[1]).toEqual({
      type: 'answer',
      data: JSON.stringify({ sdp: 'fake-answer-1', type: 'answer' }),
    });
    // Both candidates came in the same batch as the offer and are added in the order of their ids.
    expect(pc.remoteCandidates.map((c) => c.candidate)).toEqual([
      JSON.parse(iceSignal(2).data as string).candidate,
      JSON.parse(iceSignal(3).data as string).candidate,
    ]);
    // The steady cadence goes on from the new cursor: one poll a tick.
    await ticks(2);
    // The first poll, made right after the accept, asks from 0 and moves the cursor to 3; the two
    // ticks then ask from 3.
    expect(api.pollCursors()).toEqual([0, 3, 3]);
  });

  // The status check can only rule a call out. When it rejects or reports a timeout nothing is
  // known, and the answer goes ahead.
  it('tolerates a status check that fails', async () => {
    api.status = new Error('socket hang up');
    await acceptedCallee();
    api.status = { success: false, error_code: 'timeout', message: 'slow' };
    await acceptedCallee();
  });

  // The status is found in `data.call.status` or directly in `data.status`; either place is enough
  // to stop the answer.
  it.each([
    ['missed', { success: true, data: { call: { status: 'missed' } } }],
    ['ended', { success: true, data: { call: { status: 'ended' } } }],
    ['declined, given at the top of data', { success: true, data: { status: 'declined' } }],
  ])('builds and sends nothing for a call already %s', async (_name, status) => {
    api.status = status;
    const engine = newEngine();
    await engine.acceptCall(CALL_ID);
    expect(states).toEqual([CallState.ended]);
    expect(messages).toEqual([CALL_MESSAGES.alreadyEnded]);
    expect(api.ops()).toEqual(['callStatus']);
    expect(rtc.peers).toHaveLength(0);
    expect(rtc.mediaConstraints).toHaveLength(0);
    await ticks(2);
    expect(api.ops()).toEqual(['callStatus']);
    expect(engine.state).toBe(CallState.ended);
  });

  it('declines when the microphone is refused, and the caller then ends', async () => {
    audio.microphoneGranted = false;
    const callee = newEngine();
    await callee.acceptCall(CALL_ID);
    expect(messages).toEqual([CALL_MESSAGES.micRefusedAnswering]);
    // The decline is the sole request, without even a status check, because the microphone is
    // asked for first. The caller learns from it that nobody will answer.
    expect(api.log).toEqual([{ op: 'sendSignal', args: [CALL_ID, 'call_declined', undefined] }]);
    expect(callee.state).toBe(CallState.ended);
    expect(rtc.peers).toHaveLength(0);

    // The caller's side of the same call.
    audio.microphoneGranted = true;
    api = new ScriptedApi();
    states = [];
    const caller = await startedCaller();
    const pc = peer();
    api.batch([plain(3, 'call_declined')]);
    await ticks();
    expect(caller.state).toBe(CallState.ended);
    expect(states).toEqual([CallState.calling, CallState.ended]);
    expect(pc.closed).toBe(true);
    expect(rtc.streams[0].disposed).toBe(true);
    await ticks(2);
    // One poll brought the decline, and the loop stopped with it.
    expect(api.pollCursors()).toEqual([0]);
  });
});

describe('the signal loop', () => {
  // The middle signal's data cannot be parsed. Its error must stay inside the batch, and the
  // cursor still goes to 6, or the same broken signal would be fetched with every poll.
  it('loses only the signal that fails: the ones before and after it apply, and the cursor moves past all three', async () => {
    const engine = await startedCaller();
    api.batch([
      plain(4, 'ringing'),
      { id: 5, type: 'ice', data: 'not json' },
      plain(6, 'call_accept'),
    ]);
    await ticks();
    expect(states).toEqual([CallState.calling, CallState.ringing, CallState.connecting]);
    expect(engine.lastSignalId).toBe(6);
    await ticks();
    expect(api.pollCursors()).toEqual([0, 6]);
  });

  it('skips a signal that is not an object and goes on with the batch', async () => {
    const engine = await startedCaller();
    // The entry is a bare string with no fields to read; the accept behind it must still take
    // effect.
    api.batch([plain(1, 'ringing'), 'junk' as unknown as Signal, plain(3, 'call_accept')]);
    await ticks();
    expect(engine.state).toBe(CallState.connecting);
    expect(engine.lastSignalId).toBe(3);
  });

  // The second answer brings signal 9 but no `last_id`. The signal is applied, while the cursor
  // stays at 5 and is not taken from the signal's own id.
  it('keeps the cursor when a poll answer has no last_id', async () => {
    const engine = await startedCaller();
    api.batch([plain(5, 'ringing')]);
    api.polls.push({ success: true, data: { signals: [plain(9, 'call_accept')] } });
    await ticks(3);
    expect(api.pollCursors()).toEqual([0, 5, 5]);
    expect(engine.state).toBe(CallState.connecting);
  });

  it('takes a last_id given as text', async () => {
    const engine = await startedCaller();
    // An answer without signals can still move the cursor, and '12' is read as the number 12.
    api.polls.push({ success: true, data: { signals: [], last_id: '12' } });
    await ticks(2);
    expect(engine.lastSignalId).toBe(12);
    expect(api.pollCursors()).toEqual([0, 12]);
  });

  // After the first batch sets the cursor to 2, a refused poll, a rejected one and one with
  // unusable signals follow. In the last, the `last_id` of 99 is dropped with the rest, as the
  // fifth poll shows by asking from 2 again.
  it('ignores a failed poll and asks again from the same cursor', async () => {
    await startedCaller();
    api.batch([plain(2, 'ringing')]);
    api.polls.push({ success: false, error_code: 'no_internet', message: 'x' });
    api.polls.push(new Error('rejected'));
    api.polls.push({ success: true, data: { signals: 'nonsense', last_id: 99 } });
    await ticks(5);
    expect(api.pollCursors()).toEqual([0, 2, 2, 2, 2]);
  });

  // Both polls ask from 0, because the first has not come back when the second goes out, so the
  // same batch arrives twice. The answer must be applied once, as a settled connection cannot take
  // it again, while a repeated candidate does no harm and is added twice.
  it('does not wait for a slow poll: overlapping polls fetch the same batch and the answer is applied once', async () => {
    const engine = await startedCaller();
    const slow = deferred<ApiResult>();
    api.polls.push(slow.promise);
    await ticks(); // first poll in flight
    const batch = { success: true, data: { signals: [answerSignal(7), iceSignal(8)], last_id: 8 } };
    api.polls.push(batch);
    await ticks(); // second poll, same cursor, answered at once
    expect(api.pollCursors()).toEqual([0, 0]);
    slow.resolve(batch);
    await settle();

    const pc = peer();
    expect(pc.remoteDescriptions).toEqual([{ sdp: 'remote-answer', type: 'answer' }]);
    expect(pc.remoteCandidates).toHaveLength(2); // a repeated candidate is added again
    expect(engine.answerApplied).toBe(true);
    expect(engine.lastSignalId).toBe(8);
    await ticks();
    expect(api.pollCursors()).toEqual([0, 0, 8]);
  });

  // An offer has no once-only guard like the answer has: each copy is applied and answered again.
  // The two polls overlap in the same way as above, so offer and candidate are both seen twice.
  it('answers a repeated offer again on the callee', async () => {
    await acceptedCallee();
    const batch = { success: true, data: { signals: [offerSignal(1), iceSignal(2)], last_id: 2 } };
    const slow = deferred<ApiResult>();
    api.polls.push(slow.promise, batch);
    await ticks(2);
    slow.resolve(batch);
    await settle();
    const pc = peer();
    expect(pc.remoteDescriptions).toHaveLength(2);
    expect(api.sentTypes().filter((t) => t === 'answer')).toHaveLength(2);
    expect(pc.remoteCandidates).toHaveLength(2);
  });

  // The first answer settles the description; the second one comes in a later poll, with other
  // contents, and must not replace it.
  it('ignores a second "answer"', async () => {
    const engine = await startedCaller();
    api.batch([answerSignal(1, 'first')]);
    api.batch([answerSignal(2, 'second')]);
    await ticks(2);
    expect(peer().remoteDescriptions).toEqual([{ sdp: 'first', type: 'answer' }]);
    expect(engine.answerApplied).toBe(true);
  });

  // "ringing" counts only while the caller is still calling, so a late copy changes nothing,
  // whether in the accept's own batch or in a later poll.
  it('does not move back to ringing on a "ringing" after "call_accept"', async () => {
    const engine = await startedCaller();
    api.batch([plain(1, 'ringing')]);
    api.batch([plain(2, 'call_accept'), plain(3, 'ringing')]);
    api.batch([plain(4, 'ringing')]);
    await ticks(3);
    expect(states).toEqual([CallState.calling, CallState.ringing, CallState.connecting]);
    expect(engine.state).toBe(CallState.connecting);
  });

  it('moves the caller to connecting on "call_accept" from whatever state it is in', async () => {
    const engine = await startedCaller();
    // A failed state does not stop the poll loop, so the accept is still fetched and brings the
    // call back to connecting.
    peer().emitState('failed');
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    expect(engine.state).toBe(CallState.connecting);
  });

  it('keeps a connected call connected when a repeated "call_accept" arrives late', async () => {
    const engine = await startedCaller();
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    peer().emitState('connected');
    // Queues the same signal again, as an overlapping poll could deliver it after the media is
    // already up.
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    expect(engine.state).toBe(CallState.connected);
    // Proves that the engine still holds the call as connected inside: a disconnect ends a call
    // only from there.
    peer().emitState('disconnected');
    await settle();
    expect(engine.state).toBe(CallState.ended);
  });

  // Each role has its own signals: "ringing", "call_accept" and "answer" speak to the caller,
  // "offer" to the callee. A description without data is skipped as well, on the side that would
  // otherwise apply it.
  it.each<[string, 'caller' | 'callee', Signal]>([
    ['"ringing" on the callee', 'callee', plain(1, 'ringing')],
    ['"call_accept" on the callee', 'callee', plain(1, 'call_accept')],
    ['"answer" on the callee', 'callee', answerSignal(1)],
    ['"offer" on the caller', 'caller', offerSignal(1)],
    ['an offer without data on the callee', 'callee', plain(1, 'offer')],
    ['an answer without data on the caller', 'caller', plain(1, 'answer')],
    ['an unknown type', 'caller', plain(1, 'hello')],
  ])('changes nothing on %s', async (_name, role, signal) => {
    const engine = role === 'caller' ? await startedCaller() : await acceptedCallee();
    // The states are copied, because the shared list goes on growing and would otherwise be
    // compared with itself.
    const before = { state: engine.state, states: [...states], sent: api.sentTypes() };
    api.batch([signal, plain(2, 'zzz')]);
    await ticks();
    const pc = peer();
    expect(engine.state).toBe(before.state);
    expect(states).toEqual(before.states);
    expect(api.sentTypes()).toEqual(before.sent);
    expect(pc.remoteDescriptions).toEqual([]);
    expect(pc.localDescriptions.filter((d) => d.type === 'answer')).toEqual([]);
    expect(engine.answerApplied).toBe(false);
  });

  it.each(['call_end', 'call_declined'])(
    'ends and releases everything on "%s", harmlessly twice',
    async (type) => {
      const engine = await startedCaller();
      const pc = peer();
      // Both signals sit in one batch, so the second is met when everything is already released.
      api.batch([plain(1, type), plain(2, type)]);
      await ticks();
      expect(engine.state).toBe(CallState.ended);
      expect(pc.closed).toBe(true);
      expect(rtc.streams[0].disposed).toBe(true);
      expect(audio.releases).toBeGreaterThanOrEqual(1);
      await ticks(2);
      expect(api.pollCursors()).toEqual([0]);
    },
  );

  it.each(['ended', 'declined', 'missed'])(
    'ends when a poll reports the call %s',
    async (status) => {
      // The batch's signals are applied before its call status, which is why ringing still appears
      // ahead of ended.
      const engine = await startedCaller();
      api.batch([plain(1, 'ringing')], { call_status: status });
      await ticks();
      expect(states).toEqual([CallState.calling, CallState.ringing, CallState.ended]);
      expect(peer().closed).toBe(true);
      await ticks();
      expect(api.pollCursors()).toEqual([0]);
      expect(engine.state).toBe(CallState.ended);
    },
  );

  it('keeps going on other call statuses', async () => {
    const engine = await startedCaller();
    api.batch([], { call_status: 'ringing' });
    // This answer has no list of signals at all, and an "active" status must not be taken for an
    // end.
    api.polls.push({ success: true, data: { call_status: 'active' } });
    await ticks(3);
    expect(engine.state).toBe(CallState.calling);
    expect(api.pollCursors()).toHaveLength(3);
  });

  // Ending stops the timer, but a poll already in flight still comes back. Its accept would move
  // an ended call to connecting if the engine did not drop it.
  it('drops a poll answer that arrives after the call was released', async () => {
    const engine = await startedCaller();
    const slow = deferred<ApiResult>();
    api.polls.push(slow.promise);
    await ticks();
    await engine.endCall();
    slow.resolve({ success: true, data: { signals: [plain(1, 'call_accept')], last_id: 1 } });
    await settle();
    expect(engine.state).toBe(CallState.ended);
    expect(states[states.length - 1]).toBe(CallState.ended);
  });
});

describe('the connection', () => {
  it('goes connected, notes the time once and applies the speaker choice', async () => {
    const engine = await startedCaller();
    const pc = peer();
    // Empties the list in place, since the fake goes on writing to the same array; the earpiece
    // call made at the start is forgotten.
    audio.speakerCalls.length = 0;
    const at = clock.now();
    pc.emitState('connecting');
    pc.emitState('connected');
    clock.advance(3000);
    pc.emitState('connected');
    await settle();
    // The second "connected" comes 3 s later and must not move the start of the talk time. It does
    // apply the speaker choice again, hence two calls below.
    expect(engine.connectedAt).toBe(at);
    expect(engine.state).toBe(CallState.connected);
    expect(audio.speakerCalls).toEqual([false, false]);
  });

  // Failed is not yet the end: the media stays open and polling goes on, until a signal or status
  // from the server closes the call.
  it('fails with the weak-network message and keeps polling, so a later "call_end" still releases', async () => {
    const engine = await startedCaller();
    const pc = peer();
    pc.emitState('failed');
    expect(engine.state).toBe(CallState.failed);
    expect(messages).toEqual([CALL_MESSAGES.connectionFailed]);
    api.batch([plain(1, 'call_end')]);
    await ticks();
    expect(engine.state).toBe(CallState.ended);
    expect(pc.closed).toBe(true);
  });

  it('closes a failed call on the server, whose ended status then releases the media', async () => {
    const engine = await startedCaller();
    const pc = peer();
    pc.emitState('connected');
    clock.advance(12_400);
    pc.emitState('failed');
    await settle();
    expect(api.sentTypes()).toEqual(['offer', 'call_end']);
    // 12,400 ms between connected and failed are reported as 12 whole seconds.
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 12]);
    expect(engine.state).toBe(CallState.failed);
    // The peer is still open after the failure was reported; only the ended status in the next
    // poll closes it.
    expect(pc.closed).toBe(false);
    api.batch([], { call_status: 'ended' });
    await ticks();
    expect(states.slice(-2)).toEqual([CallState.failed, CallState.ended]);
    expect(pc.closed).toBe(true);
  });

  // The release is checked before `settle`, so it must happen in the same step as the state change
  // and not wait for the report. 7,900 ms of talk are reported as 7 s.
  it.each(['disconnected', 'closed'] as const)(
    'ends at once when a connected call goes %s, and reports the end',
    async (state) => {
      const engine = await startedCaller();
      const pc = peer();
      pc.emitState('connected');
      clock.advance(7_900);
      pc.emitState(state);
      expect(engine.state).toBe(CallState.ended);
      expect(pc.closed).toBe(true);
      expect(rtc.streams[0].disposed).toBe(true);
      await settle();
      expect(api.sentTypes()).toEqual(['offer', 'call_end']);
      expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 7]);
      await ticks(2);
      expect(api.pollCursors()).toEqual([]);
    },
  );

  // A connection may drop and recover while it is still being set up, so before the first
  // "connected" a disconnect neither ends the call nor reports anything.
  it('ignores a drop to disconnected before it was ever connected', async () => {
    const engine = await startedCaller();
    peer().emitState('disconnected');
    await settle();
    expect(engine.state).toBe(CallState.calling);
    expect(peer().closed).toBe(false);
    expect(api.sentTypes()).toEqual(['offer']);
  });
});

describe('hanging up', () => {
  it('reports 0 s before any connection', async () => {
    const engine = await startedCaller();
    // Twenty seconds of ringing pass, yet the report says 0: talk time starts at the connection
    // and not at the offer.
    clock.advance(20_000);
    await engine.endCall();
    expect(api.sentTypes()).toEqual(['offer', 'call_end']);
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 0]);
    expect(engine.state).toBe(CallState.ended);
    expect(peer().closed).toBe(true);
    await ticks(2);
    expect(api.pollCursors()).toEqual([]);
  });

  it('reports the whole seconds since connected, truncated', async () => {
    const engine = await startedCaller();
    peer().emitState('connected');
    // One millisecond short of 66 s, which shows that the report cuts down to 65 and does not
    // round.
    clock.advance(65_999);
    await engine.endCall();
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 65]);
  });

  it('ignores a failed end report', async () => {
    api.end = new Error('gone');
    const engine = await startedCaller();
    await engine.endCall();
    expect(engine.state).toBe(CallState.ended);
  });

  // `endCall` returns while its signal still hangs on the gate. The phone must be free at the tap,
  // so the release cannot depend on a slow network.
  it('ends at once while the hang-up is still on its way to the server', async () => {
    const engine = await startedCaller();
    const held = deferred<void>();
    api.sendGate = held.promise;
    await engine.endCall();
    expect(engine.state).toBe(CallState.ended);
    expect(peer().closed).toBe(true);
    expect(api.sentTypes()).toEqual(['offer', 'call_end']);
    held.resolve();
  });

  // The report goes out at the hang-up, again in the next second, and a third time within two
  // more, when the server takes it; the last minute brings no fourth. The clock moves on 40 s in
  // between, but every copy carries the 65 s fixed at the hang-up.
  it('sends a lost end report again after the engine is gone, with the talk time of the hang-up', async () => {
    api.end = { success: false, error_code: 'no_internet', message: 'No internet.' };
    const engine = await startedCaller();
    peer().emitState('connected');
    clock.advance(65_999);
    await engine.endCall();
    expect(engine.state).toBe(CallState.ended);
    clock.advance(40_000);
    await jest.advanceTimersByTimeAsync(1_000);
    api.end = { success: true, _http_status: 200 };
    await jest.advanceTimersByTimeAsync(2_000);
    await jest.advanceTimersByTimeAsync(60_000);
    const reports = api.log.filter((e) => e.op === 'endCall').map((e) => e.args);
    expect(reports).toEqual([
      [CALL_ID, 65],
      [CALL_ID, 65],
      [CALL_ID, 65],
    ]);
  });

  it('sends nothing to the server before it has a call id', async () => {
    // No id means there is no call the server could be told about, so the engine only goes to
    // ended.
    const engine = newEngine();
    await engine.endCall();
    expect(api.log).toEqual([]);
    expect(states).toEqual([CallState.ended]);
  });

  // The hang-up comes while the server is still registering the call, so no id exists yet to
  // report with. When the id arrives, `startCall` itself must close that call on the server, with
  // 0 s of talk, or it would go on ringing at the other side.
  it('drops a call that the server registers after the hang-up, building nothing', async () => {
    const registered = deferred<ApiResult>();
    api.initiate = registered.promise;
    const engine = newEngine();
    const started = engine.startCall(7);
    await settle();
    await engine.endCall();
    expect(api.ops()).toEqual(['initiateCall']); // no call id yet: nothing sent
    registered.resolve({ success: true, data: { call_id: CALL_ID } });
    await expect(started).resolves.toBe(false);
    expect(api.sent()).toEqual([{ type: 'call_end', data: undefined }]);
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 0]);
    expect(rtc.peers).toHaveLength(0);
    expect(engine.state).toBe(CallState.ended);
    await ticks(2);
    expect(api.pollCursors()).toEqual([]);
  });

  // The microphone cannot be called back once it is being opened. The answer therefore has to
  // check again afterwards and dispose of the stream it gets, without sending an accept for a call
  // that was hung up.
  it('releases the microphone that finishes opening after the hang-up', async () => {
    const gate = deferred<void>();
    rtc.microphoneGate = gate.promise;
    const engine = newEngine();
    const accepted = engine.acceptCall(CALL_ID);
    await settle();
    await engine.endCall();
    gate.resolve();
    await accepted;
    expect(rtc.streams[0].disposed).toBe(true);
    expect(api.sentTypes()).toEqual(['call_end']);
    await ticks(2);
    expect(api.pollCursors()).toEqual([]);
    expect(engine.state).toBe(CallState.ended);
  });
});

describe('declining and ringing', () => {
  it('declines: sends "call_declined", ends and releases', async () => {
    const engine = newEngine();
    await engine.declineCall(9);
    expect(api.log).toEqual([{ op: 'sendSignal', args: [9, 'call_declined', undefined] }]);
    // A decline needs no earlier step on the engine; it takes its call id from the argument.
    expect(engine.activeCallId).toBe(9);
    expect(states).toEqual([CallState.ended]);
  });

  // Reports to the caller that this phone rings. The engine itself stays idle, so it can still
  // accept or decline afterwards.
  it('signals ringing without changing state', async () => {
    const engine = newEngine();
    await engine.notifyRinging(9);
    expect(api.log).toEqual([{ op: 'sendSignal', args: [9, 'ringing', undefined] }]);
    expect(engine.state).toBe(CallState.idle);
    expect(states).toEqual([]);
  });
});

describe('telling the app that a call is over', () => {
  let heard: FreshnessEvent[];
  let stop: () => void;
  beforeEach(() => {
    heard = [];
    // The subscription is shared by the whole app, so it has to be ended after each test, or old
    // listeners would go on collecting.
    stop = onFreshness((event) => heard.push(event));
  });
  afterEach(() => stop());
  const ENDED = { topic: 'callEnded', callId: CALL_ID };

  // Listeners load their data again on this event. If it came before the server had closed the
  // call, they would read figures without the charge, so it waits for the report's answer.
  it("waits for the server's answer to this phone's end report: the charge is known then", async () => {
    const report = deferred<ApiResult>();
    api.end = report.promise;
    const engine = await startedCaller();
    peer().emitState('connected');
    clock.advance(61_000);
    await engine.endCall();
    await settle();
    expect(heard).toEqual([]);
    report.resolve({ success: true });
    await settle();
    expect(heard).toEqual([ENDED]);
  });

  it('says so after a lost end report too: the tabs show what the server holds', async () => {
    // The report is rejected, yet the event must still come once, or the app would go on showing
    // what it had before the call.
    api.end = new Error('offline');
    const engine = await startedCaller();
    await engine.endCall();
    await settle();
    expect(heard).toEqual([ENDED]);
  });

  // Here the server already knows of the end, so there is no report of this phone's own to wait
  // for, and none is sent.
  it.each<[string, () => void]>([
    ['a "call_end" signal', () => api.batch([plain(1, 'call_end')])],
    ['a "call_declined" signal', () => api.batch([plain(1, 'call_declined')])],
    ['an ended call status', () => api.batch([], { call_status: 'ended' })],
  ])('says so at once when the other phone ended it (%s)', async (_, script) => {
    const engine = await startedCaller();
    script();
    await ticks(1);
    expect(engine.state).toBe(CallState.ended);
    expect(api.ops()).not.toContain('endCall');
    expect(heard).toEqual([ENDED]);
  });

  // Both the failure and the later hang-up finish the call, but the event belongs to the call and
  // not to each way of ending it.
  it('says so once per call: a failed connection then the hang-up', async () => {
    const engine = await acceptedCallee();
    peer().emitState('failed');
    await settle();
    expect(heard).toEqual([ENDED]);
    await engine.endCall();
    await ticks(2);
    expect(states).toContain(CallState.failed);
    expect(heard).toEqual([ENDED]);
  });

  it('says so for a declined call, and nothing for one that never had an id', async () => {
    await newEngine().declineCall(9);
    await newEngine().endCall();
    await settle();
    // The single event is the declined call's, with id 9; the engine that was hung up without an
    // id adds none.
    expect(heard).toEqual([{ topic: 'callEnded', callId: 9 }]);
  });
});

describe('speaker', () => {
  it('toggles the loudspeaker and keeps the choice when the earpiece is re-applied', async () => {
    const engine = await startedCaller();
    audio.speakerCalls.length = 0;
    await expect(engine.toggleSpeaker()).resolves.toBe(true);
    await engine.applyAudioRoute();
    await expect(engine.toggleSpeaker()).resolves.toBe(false);
    await engine.applyAudioRoute();
    // Each toggle makes one call and each re-apply repeats the current choice: on, on again, off,
    // off again.
    expect(audio.speakerCalls).toEqual([true, true, false, false]);
  });

  // The choice is only remembered while there is no media, since touching the route would put the
  // phone into call audio with no call. Once the microphone is open it is applied in place of the
  // default earpiece.
  it('applies a choice made before the microphone is open once the call has its media', async () => {
    const engine = newEngine();
    await expect(engine.toggleSpeaker()).resolves.toBe(true);
    await engine.applyAudioRoute(); // the call screen, opened before the call is placed
    expect(audio.speakerCalls).toEqual([]);
    await expect(engine.startCall(7)).resolves.toBe(true);
    expect(audio.speakerCalls).toEqual([true]);
  });

  it('ignores a failing audio route', async () => {
    const engine = await startedCaller();
    // Every later route call rejects. The choice is still kept and returned, so the speaker button
    // goes on following the taps.
    audio.setSpeakerOn = () => Promise.reject(new Error('no audio'));
    await expect(engine.toggleSpeaker()).resolves.toBe(true);
    await expect(engine.applyAudioRoute()).resolves.toBeUndefined();
    expect(engine.speakerOn).toBe(true);
  });

  // A call screen opened on each of these engines applies the speaker choice when it opens.
  it.each<[string, () => Promise<CallService<ScriptedApi>>]>([
    [
      'an answer to a call that is already over',
      async () => {
        api.status = { success: true, data: { call: { status: 'missed' } } };
        const engine = newEngine();
        await engine.acceptCall(CALL_ID);
        return engine;
      },
    ],
    [
      'an answer with the microphone refused',
      async () => {
        audio.microphoneGranted = false;
        const engine = newEngine();
        await engine.acceptCall(CALL_ID);
        return engine;
      },
    ],
    [
      'a call the server refused to register',
      async () => {
        api.initiate = { success: false, message: 'Your wallet is empty.' };
        const engine = newEngine();
        await engine.startCall(7);
        return engine;
      },
    ],
    [
      'a call already hung up',
      async () => {
        const engine = await startedCaller();
        await engine.endCall();
        return engine;
      },
    ],
  ])('leaves the phone out of call audio mode after %s', async (_name, make) => {
    // By now the engine has no media any more, or never had any. The page's route call and a tap
    // on the speaker must both leave the audio mode alone, as nothing would come later to release
    // it.
    const engine = await make();
    await engine.applyAudioRoute();
    await engine.toggleSpeaker();
    expect(audio.inCallMode).toBe(false);
  });

  // The audio route belongs to the whole phone, not to one engine. An engine that never took it
  // must not release it, so the decline of a second call leaves the first one's audio in place.
  it('does not take call audio mode from a call still going on when another engine ends', async () => {
    const ongoing = await startedCaller();
    peer().emitState('connected');
    await settle();
    expect(audio.inCallMode).toBe(true);
    const declined = newEngine();
    await declined.declineCall(CALL_ID + 1);
    expect(audio.releases).toBe(0);
    expect(audio.inCallMode).toBe(true);
    await ongoing.endCall();
    expect(audio.inCallMode).toBe(false);
  });
});

describe('the other phone posting candidates before its description', () => {
  // Compares candidates by their text, which is unique for each signal id.
  const candidates = (pc: FakePeerConnection) => pc.remoteCandidates.map((c) => c.candidate);
  const text = (signal: Signal) => JSON.parse(signal.data as string).candidate as string;

  // WebRTC refuses a candidate while no remote description is set. Candidates 1 and 2 therefore
  // wait for the offer with id 3, and 4 follows directly, so the order of the ids is kept.
  it('holds candidates that come before the offer in one batch, then adds them after it', async () => {
    api.batch([iceSignal(1), iceSignal(2), offerSignal(3), iceSignal(4)]);
    const engine = await acceptedCallee();
    await settle();
    const pc = peer();
    expect(pc.remoteDescriptions).toHaveLength(1);
    expect(api.sentTypes()).toEqual(['call_accept', 'answer']);
    expect(candidates(pc)).toEqual([iceSignal(1), iceSignal(2), iceSignal(4)].map(text));
    expect(engine.lastSignalId).toBe(4);
  });

  // The second row spreads the two signals over two polls: held candidates must outlive the batch
  // they came in.
  it.each([
    ['in the same batch', [[iceSignal(5), answerSignal(6)]]],
    ['in an earlier poll', [[iceSignal(5)], [answerSignal(6)]]],
  ])('holds candidates that come before the answer %s', async (_name, batches) => {
    const engine = await startedCaller();
    for (const signals of batches) api.batch(signals);
    await ticks(batches.length);
    const pc = peer();
    expect(engine.answerApplied).toBe(true);
    expect(pc.remoteDescriptions).toHaveLength(1);
    expect(candidates(pc)).toEqual([text(iceSignal(5))]);
  });

  it('adds the other held candidates when one of them is refused', async () => {
    await startedCaller();
    const pc = peer();
    api.batch([iceSignal(1), iceSignal(2), answerSignal(3)]);
    // Only the next add fails, which is that of the first held candidate; its error must not stop
    // the loop over the rest.
    pc.failNext.set('addIceCandidate', new Error('OperationError: bad candidate'));
    await ticks();
    expect(candidates(pc)).toEqual([text(iceSignal(2))]);
  });

  // The answer is applied in the first poll, so the candidate in the second has nothing to wait
  // for.
  it('adds candidates at once after the description, and drops held ones at the end', async () => {
    await startedCaller();
    const pc = peer();
    api.batch([answerSignal(1)]);
    api.batch([iceSignal(2)]);
    await ticks(2);
    expect(candidates(pc)).toEqual([text(iceSignal(2))]);
  });
});

describe('Opus limits whatever the other side states', () => {
  // Names the Opus codec but has no parameter line for it, so there is nothing to append the
  // settings to.
  const bare = (type: string) =>
    `v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\n# ${type}\r\n`;
  // A parameter line is inserted directly after the codec's own line, with the same payload
  // number, 111. Error correction has to be written here too, as no earlier line states it.
  const limited = (type: string) =>
    bare(type).replace(
      'opus/48000/2\r\n',
      'opus/48000/2\r\na=fmtp:111 maxaveragebitrate=24000;stereo=0;sprop-stereo=0;usedtx=1;useinbandfec=1\r\n',
    );

  // What the other side's description says about Opus steers this phone's encoder, so the limits
  // are written into it before it is applied, even if that side named none.
  it('applies an answer without Opus parameters with 24 kbit/s, mono, DTX and FEC', async () => {
    await startedCaller();
    api.batch([answerSignal(1, bare('answer'))]);
    await ticks();
    expect(peer().remoteDescriptions).toEqual([{ type: 'answer', sdp: limited('answer') }]);
  });

  it('applies an offer without Opus parameters the same way', async () => {
    api.batch([offerSignal(1, bare('offer'))]);
    await acceptedCallee();
    await settle();
    expect(peer().remoteDescriptions).toEqual([{ type: 'offer', sdp: limited('offer') }]);
  });
});

describe('a call that never connects', () => {
  /** Moves the engine's clock and its timers together. */
  async function pass(ms: number): Promise<void> {
    // The clock jumps to the end first, so every poll run within the stretch already reads the
    // final time.
    clock.advance(ms);
    await jest.advanceTimersByTimeAsync(ms);
  }

  // At 29.9 s after the accept nothing happens; 100 ms more reach the limit of 30 s. The report
  // says 0 s, because no connection was ever made.
  it('ends an accepted call still connecting 30 s after the accept, with no talk time', async () => {
    const engine = await acceptedCallee();
    await pass(29_900);
    expect(engine.state).toBe(CallState.connecting);
    expect(api.sentTypes()).toEqual(['call_accept']);
    await pass(100);
    expect(messages).toEqual(['Could not connect the call.']);
    expect(engine.state).toBe(CallState.ended);
    expect(peer().closed).toBe(true);
    expect(api.sentTypes()).toEqual(['call_accept', 'call_end']);
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 0]);
  });

  // The limit counts from the accept: 20 s of ringing, then 29 s of connecting are still within
  // it, and one more second ends the call. `ticks` does not move the clock, so it adds nothing to
  // this sum.
  it('ends the caller 30 s after the "call_accept" reached it', async () => {
    const engine = await startedCaller();
    await pass(20_000); // ringing time does not count
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    await pass(29_000);
    expect(engine.state).toBe(CallState.connecting);
    await pass(1_000);
    expect(engine.state).toBe(CallState.ended);
    expect(messages).toEqual(['Could not connect the call.']);
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 0]);
  });

  // Fifty seconds pass in all, well over the limit, but the connection after 10 s has lifted it.
  it('leaves a call alone that connected in time', async () => {
    const engine = await acceptedCallee();
    await pass(10_000);
    peer().emitState('connected');
    await pass(40_000);
    expect(engine.state).toBe(CallState.connected);
    expect(messages).toEqual([]);
    expect(api.sentTypes()).toEqual(['call_accept']);
  });

  // The other phone keeps a limit of its own, which may run out a little earlier than this one's.
  // An end that comes 25,000 ms or more after the accept is therefore told as a failed connection,
  // while 24,999 ms still counts as a hang-up.
  it.each([
    ['at its own limit, says why', 28_000, ['Could not connect the call.']],
    ['just at its limit less the slack, says why', 25_000, ['Could not connect the call.']],
    ['a moment before that, is a plain hang-up', 24_999, []],
    ['early, is a plain hang-up', 3_000, []],
  ])('an end from the other phone while connecting %s', async (_name, after, told) => {
    const engine = await startedCaller();
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    // Only the clock moves, so the engine's own limit of 30 s is not reached and the end comes
    // from the signal.
    clock.advance(after);
    api.batch([plain(2, 'call_end')]);
    await ticks();
    expect(engine.state).toBe(CallState.ended);
    expect(messages).toEqual(told);
  });
});

describe('a call answered on another phone of the same account', () => {
  // A call that is active before this phone has accepted it was taken elsewhere. The later hang-up
  // must send nothing, because a report from here would end the talk on the other phone.
  it('builds and sends nothing, and a later hang-up here leaves the call alone', async () => {
    api.status = {
      success: true,
      data: { call: { status: 'active', accepted_at: '2025-01-15 10:05:03' } },
    };
    const engine = newEngine();
    await engine.acceptCall(CALL_ID);
    expect(states).toEqual([CallState.ended]);
    expect(messages).toEqual(['Answered on another device']);
    expect(engine.answeredElsewhere).toBe(true);
    expect(rtc.peers).toHaveLength(0);
    await engine.endCall();
    await ticks(2);
    expect(api.ops()).toEqual(['callStatus']);
  });

  // Here the status still said ringing, so the peer and the microphone were already open when the
  // server refused the accept. They have to be released, again without ending the call for the
  // phone that was first.
  it('stops when the server refuses the accept because another phone was first', async () => {
    api.sendAnswers.set('call_accept', {
      success: false,
      error_code: 'already_answered',
      message: 'This call was answered on another device.',
    });
    const engine = newEngine();
    await engine.acceptCall(CALL_ID);
    expect(engine.state).toBe(CallState.ended);
    expect(engine.answeredElsewhere).toBe(true);
    expect(messages).toEqual(['Answered on another device']);
    expect(peer().closed).toBe(true);
    expect(rtc.streams[0].disposed).toBe(true);
    await engine.endCall();
    await ticks(2);
    expect(api.sentTypes()).toEqual(['call_accept']);
    expect(api.ops()).not.toContain('pollSignals');
    expect(api.ops()).not.toContain('endCall');
  });
});

describe('signals sent again while the server may not have them', () => {
  const lost = new Error('connection reset');
  // A gateway error or no answer at all leaves open whether the signal was stored, so it is worth
  // another send. A refusal such as the 429 below is the server's own decision and is not
  // repeated.
  const serverError: ApiResult = { success: false, message: 'Bad gateway', _http_status: 502 };
  const noAnswer: ApiResult = { success: false, error_code: 'timeout', message: 'Too slow.' };
  const refused: ApiResult = { success: false, message: 'Too many', _http_status: 429 };
  const offerSends = () => api.sentTypes().filter((t) => t === 'offer').length;

  // The last column counts all sends, the first included. A 502 and a timeout make the third send
  // the successful one; four failures stop at the set number; a refusal allows only the first.
  // `startedCaller` expects a successful start in every row, even when each send was lost.
  it.each([
    ['a reset', [lost], 2],
    ['a 502 and then no answer', [serverError, noAnswer], 3],
    ['a plain 500', [{ success: false, _http_status: 500 }], 2],
    ['nothing but failures', [lost, serverError, noAnswer, lost], DECISIVE_SIGNAL_SENDS],
    ['a refusal the server wrote', [refused], 1],
  ])('the offer after %s', async (_, failures, sends) => {
    api.sendScripts.set('offer', [...failures]);
    await startedCaller();
    expect(offerSends()).toBe(sends);
  });

  // A 503 would normally bring another send, but the call is over by the time it arrives. A new
  // copy of the offer would then belong to a call that was already hung up.
  it('an offer answered 503 after the hang-up goes no more', async () => {
    let open!: () => void;
    api.sendGate = new Promise<void>((done) => (open = done));
    api.sendScripts.set('offer', [{ success: false, message: 'Busy', _http_status: 503 }]);
    const engine = newEngine();
    const started = engine.startCall(7);
    await settle();
    expect(offerSends()).toBe(1);
    const ended = engine.endCall();
    api.sendGate = null;
    open();
    await expect(started).resolves.toBe(false);
    await ended;
    await settle();
    expect(offerSends()).toBe(1);
  });

  it('sends the answer again after a lost one', async () => {
    api.sendScripts.set('answer', [lost]);
    api.batch([offerSignal(1)]);
    const engine = await acceptedCallee();
    await settle();
    expect(api.sentTypes().filter((t) => t === 'answer')).toEqual(['answer', 'answer']);
    // The copy carries the same description as the lost answer; a newly made one would no longer
    // match what was applied here.
    expect(api.sent().at(-1)?.data).toBe(JSON.stringify({ sdp: 'fake-answer-1', type: 'answer' }));
    expect(engine.state).toBe(CallState.connecting);
  });

  // When the accept gets no clear answer, the engine asks for the call's status before it sends
  // another. Still ringing means the accept was lost; active means it arrived, so this phone goes
  // on and does not take the call for one answered elsewhere.
  it.each([
    ['still ringing: sent again', { call: { status: 'ringing' } }, ['call_accept', 'call_accept']],
    [
      'answered: ours went through',
      { call: { status: 'active', accepted_at: '2025-01-15 10:05:03' } },
      ['call_accept'],
    ],
  ])('an accept without an answer, the call %s', async (_, call, accepts) => {
    api.sendScripts.set('call_accept', [serverError]);
    // Holds the status for the check before the accept; once it is used up, every later check gets
    // the row's own `call`.
    const statuses: unknown[] = [{ success: true, data: { call: { status: 'ringing' } } }];
    const engine = newEngine();
    // The status before the accept shows it ringing; the one after the lost accept, `call`.
    jest.spyOn(api, 'callStatus').mockImplementation(() => {
      api.log.push({ op: 'callStatus', args: [CALL_ID] });
      return Promise.resolve((statuses.shift() ?? { success: true, data: call }) as ApiResult);
    });
    await engine.acceptCall(CALL_ID);
    expect(api.sentTypes().filter((t) => t === 'call_accept')).toEqual(accepts);
    expect(engine.state).toBe(CallState.connecting);
    expect(engine.answeredElsewhere).toBe(false);
  });

  // The default status still says ringing after the lost accept, so a second one is sent, and this
  // time the server names another phone as the first.
  it('an accept sent again that finds another phone first ends the call here', async () => {
    api.sendScripts.set('call_accept', [
      lost,
      { success: false, error_code: 'already_answered', message: 'Answered elsewhere.' },
    ]);
    const engine = newEngine();
    await engine.acceptCall(CALL_ID);
    expect(api.sentTypes()).toEqual(['call_accept', 'call_accept']);
    expect(engine.answeredElsewhere).toBe(true);
    expect(engine.state).toBe(CallState.ended);
  });

  it('an accept is sent at most the set number of times', async () => {
    // Four failures are queued for three allowed sends, so the limit stops the resends and not an
    // empty queue.
    api.sendScripts.set('call_accept', [lost, lost, lost, lost]);
    const engine = newEngine();
    await engine.acceptCall(CALL_ID);
    expect(api.sentTypes().filter((t) => t === 'call_accept')).toHaveLength(DECISIVE_SIGNAL_SENDS);
    // The connect limit still stands guard.
    expect(engine.state).toBe(CallState.connecting);
  });
});

describe('talk time when the other phone vanishes', () => {
  // A vanished phone is noticed only seconds later, and those seconds were no talk. The end of the
  // talk is therefore taken from the last growth in received packets: 20 rounds of 500 ms with
  // audio make 10 s, and the 14 silent rounds after them are not counted.
  it('counts to the last moment its audio arrived, not to the late disconnect', async () => {
    const engine = await startedCaller();
    const pc = peer();
    pc.emitState('connected');
    // Ten seconds of audio, one reading a tick.
    for (let t = 0; t < 10_000; t += SIGNAL_POLL_INTERVAL_MS) {
      clock.advance(SIGNAL_POLL_INTERVAL_MS);
      // Any growth since the last reading counts as audio arriving; the loop below leaves the
      // number unchanged.
      pc.stats.packetsReceived += 25;
      await ticks();
    }
    // Then silence until the connection gives up, about 7 s later.
    for (let t = 0; t < 7_000; t += SIGNAL_POLL_INTERVAL_MS) {
      clock.advance(SIGNAL_POLL_INTERVAL_MS);
      await ticks();
    }
    pc.emitState('disconnected');
    expect(engine.state).toBe(CallState.ended);
    await settle();
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 10]);
  });

  // With no reading at all there is no last moment of audio, so the time of the disconnect is used
  // and the full 9 s are reported.
  it('counts to the disconnect when the audio could never be read', async () => {
    await startedCaller();
    const pc = peer();
    pc.emitState('connected');
    pc.audioStats = () => Promise.reject(new Error('stats unavailable'));
    clock.advance(9_000);
    await ticks(4);
    pc.emitState('disconnected');
    await settle();
    expect(api.log.find((e) => e.op === 'endCall')?.args).toEqual([CALL_ID, 9]);
  });
});

describe('candidates, "ringing" and "call_declined" sent again while the server may not have them', () => {
  const lost = new Error('connection reset');
  const gatewayError: ApiResult = { success: false, message: 'Bad gateway', _http_status: 502 };
  const noAnswer: ApiResult = { success: false, error_code: 'timeout', message: 'Too slow.' };
  // The server answered and named the reason, so sending the signal again could change nothing.
  const callOver: ApiResult = {
    success: false,
    error_code: 'call_over',
    message: 'This call has already ended.',
    _http_status: 409,
  };
  const found = {
    candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 4001 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  };

  /** How each signal comes to be sent, its data, and the states the engine went through. */
  const kinds: Record<string, { send(): Promise<void>; data?: string; states: CallState[] }> = {
    ice: {
      async send() {
        await startedCaller();
        peer().emitCandidate(found);
        await settle();
      },
      data: JSON.stringify(found),
      states: [CallState.calling],
    },
    ringing: { send: () => newEngine().notifyRinging(CALL_ID), states: [] },
    call_declined: { send: () => newEngine().declineCall(CALL_ID), states: [CallState.ended] },
  };
  // Returns the full arguments and not just a count, so the copies can be compared in call id,
  // type and data.
  const sendsOf = (type: string) =>
    api.log.filter((e) => e.op === 'sendSignal' && e.args[1] === type).map((e) => e.args);

  describe.each(Object.keys(kinds))('"%s"', (type) => {
    // The last column is the total number of sends. In the third row the lost send brings a second
    // one, whose refusal ends the resends before the limit is reached.
    it.each<[string, (ApiResult | Error)[], number]>([
      ['a lost send', [lost], 2],
      ['a 5xx', [gatewayError], 2],
      ['a refusal (4xx) after a lost send: no third', [lost, callOver], 2],
      ['nothing but failures: up to the set number', [lost, gatewayError, noAnswer, lost], 3],
    ])('after %s', async (_, answers, sends) => {
      // Fixes the 3 written out in the table to the engine's constant; a change of that number
      // fails here first.
      expect(DECISIVE_SIGNAL_SENDS).toBe(3);
      api.sendScripts.set(type, [...answers]);
      await kinds[type].send();
      // Every copy is the same signal for the same call.
      expect(sendsOf(type)).toEqual(Array(sends).fill([CALL_ID, type, kinds[type].data]));
      // Resending is invisible from outside: the engine passes through the same states as with a
      // first send that succeeds.
      expect(states).toEqual(kinds[type].states);
    });
  });

  // The first copy is still in flight when the call is hung up, and then turns out to be lost. A
  // resend at that point would speak for a call this engine has already released.
  it.each<
    [
      string,
      () => Promise<CallService<ScriptedApi>>,
      (engine: CallService<ScriptedApi>) => Promise<void>,
    ]
  >([
    [
      'ice',
      startedCaller,
      async () => {
        peer().emitCandidate(found);
        await settle();
      },
    ],
    ['ringing', async () => newEngine(), (engine) => engine.notifyRinging(CALL_ID)],
  ])('sends no copy of "%s" once the call is released', async (type, make, send) => {
    const engine = await make();
    api.sendScripts.set(type, [lost]);
    const gate = deferred<void>();
    api.sendGate = gate.promise;
    // Not awaited, because the gate keeps the send open until the hang-up below has been made.
    const sending = send(engine);
    await settle();
    expect(sendsOf(type)).toHaveLength(1); // in flight
    await engine.endCall();
    api.sendGate = null;
    gate.resolve();
    await sending;
    await settle();
    expect(sendsOf(type)).toHaveLength(1);
  });

  // A resent "ringing" can reach the caller twice with different ids, so the cursor does not
  // filter it out; the state must.
  it('a second "ringing" leaves the caller ringing once, so the ringback starts once', async () => {
    await startedCaller();
    api.batch([plain(1, 'ringing')]);
    api.batch([plain(2, 'ringing')]);
    await ticks(2);
    expect(states).toEqual([CallState.calling, CallState.ringing]);
  });

  it('a second "call_declined" in a later poll is never fetched: one decline', async () => {
    const engine = await startedCaller();
    api.batch([plain(1, 'call_declined')]);
    api.batch([plain(2, 'call_declined')]);
    await ticks(3);
    expect(states).toEqual([CallState.calling, CallState.ended]);
    // The loop ended with the first decline, so the second batch stays in the queue and one poll
    // is all there is.
    expect(api.pollCursors()).toEqual([0]);
    expect(engine.state).toBe(CallState.ended);
  });
});

describe('the connect limit', () => {
  // The end comes 25 s after the first accept but only 5 s after the second. The message shows
  // that the first one's time counts; had the repeat restarted it, this would be a plain hang-up.
  it('a repeated "call_accept" keeps the limit the first one started', async () => {
    const engine = await startedCaller();
    api.batch([plain(1, 'call_accept')]);
    await ticks();
    clock.advance(20_000);
    api.batch([plain(2, 'call_accept')]);
    await ticks();
    clock.advance(5_000);
    api.batch([plain(3, 'call_end')]);
    await ticks();
    expect(engine.state).toBe(CallState.ended);
    expect(messages).toEqual([CALL_MESSAGES.couldNotConnect]);
  });

  it('an end from the other phone once connected is a plain end, however long it took', async () => {
    const engine = await acceptedCallee();
    peer().emitState('connected');
    // The whole connect limit passes after the connection, so time alone would call for the
    // message; being connected is what prevents it.
    clock.advance(CONNECT_LIMIT_MS);
    api.batch([plain(1, 'call_end')]);
    await ticks();
    expect(engine.state).toBe(CallState.ended);
    expect(messages).toEqual([]);
  });

  it.each<[string, () => Promise<CallService<ScriptedApi>>]>([
    [
      'the caller, answered',
      async () => {
        const engine = await startedCaller();
        api.batch([plain(1, 'call_accept')]);
        await ticks();
        expect(engine.state).toBe(CallState.connecting);
        return engine;
      },
    ],
    ['the answering phone', acceptedCallee],
  ])('%s leaves no timer running once hung up', async (_, begin) => {
    const engine = await begin();
    await engine.endCall();
    await settle();
    // The poll timer, the connect limit and any wait for a resend must all be gone, since a
    // leftover timer would keep acting for a finished call.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a call that goes before it began', () => {
  // The question can reject as well as answer no; both end the same way, before the server hears
  // of the call.
  it('a microphone question that fails is a refusal', async () => {
    jest.spyOn(audio, 'requestMicrophonePermission').mockRejectedValue(new Error('no activity'));
    await expect(newEngine().startCall(7)).resolves.toBe(false);
    expect(messages).toEqual([CALL_MESSAGES.micRefusedCalling]);
    expect(api.ops()).toEqual([]);
  });

  // Each row blocks one step and returns the function that lets it go on. During the microphone
  // question nothing has been registered, so nothing is reported; during the ICE request the call
  // id is known, so the hang-up sends its signal and its report.
  it.each<[string, () => () => void, string[]]>([
    [
      'the microphone question',
      () => {
        const mic = deferred<boolean>();
        jest.spyOn(audio, 'requestMicrophonePermission').mockReturnValue(mic.promise);
        return () => mic.resolve(true);
      },
      [],
    ],
    [
      'the ICE servers',
      () => {
        const ice = deferred<ApiResult>();
        api.ice = ice.promise;
        return () => ice.resolve({ success: true, data: { ice_servers: SERVER_ICE } });
      },
      ['initiateCall', 'getIceServers', 'sendSignal', 'endCall'],
    ],
  ])('a hang-up during %s builds no peer and opens no microphone', async (_, hold, ops) => {
    const release = hold();
    const engine = newEngine();
    const started = engine.startCall(7);
    await settle();
    await engine.endCall();
    release();
    await expect(started).resolves.toBe(false);
    await settle();
    // The held step ends well, so `startCall` has to notice by itself that the call is gone and
    // build nothing more.
    expect(rtc.peers).toHaveLength(0);
    expect(rtc.streams).toHaveLength(0);
    expect(api.ops()).toEqual(ops);
    expect(api.sentTypes().filter((t) => t !== 'call_end')).toEqual([]);
  });

  // The hang-up comes before the server's answer, and that answer is a refusal. No call was
  // registered, so unlike a late call id it leaves nothing to close.
  it('a hang-up while the server refuses the call reports no end', async () => {
    const answer = deferred<ApiResult>();
    api.initiate = answer.promise;
    const engine = newEngine();
    const started = engine.startCall(7);
    await settle();
    const ended = engine.endCall();
    answer.resolve({ success: false, message: 'Rider is busy.' });
    await expect(started).resolves.toBe(false);
    await ended;
    await settle();
    expect(api.ops()).not.toContain('endCall');
  });

  it('an engine nobody listens to keeps its message for the page drawn later', async () => {
    api.initiate = { success: false, message: 'Rider is busy.' };
    // Built directly and not with `newEngine`, so no callback is set and the message has to be
    // kept on the engine itself.
    const engine = new CallService(api);
    await expect(engine.startCall(7)).resolves.toBe(false);
    expect(engine.lastMessage).toBe('Rider is busy.');
  });
});

// The end signal releases the audio, and the page then hangs up the same engine once more. A
// second release could take the audio from something that started in between, so exactly one is
// allowed.
describe('call audio', () => {
  it('is left once, though the page hangs up a call the other phone ended', async () => {
    const engine = await startedCaller();
    peer().emitState('connected');
    api.batch([plain(1, 'call_end')]);
    await ticks();
    expect(engine.state).toBe(CallState.ended);
    await engine.endCall();
    await settle();
    expect(audio.releases).toBe(1);
  });
});

// The media line index is 1 and not the 0 used elsewhere, which would reveal a fixed value sent in
// place of the candidate's own.
describe('a local candidate', () => {
  it('goes with its own media line', async () => {
    await startedCaller();
    const found = {
      candidate: 'candidate:3 1 udp 1 127.0.0.1 4003 typ host',
      sdpMid: '1',
      sdpMLineIndex: 1,
    };
    peer().emitCandidate(found);
    await settle();
    expect(api.sent().at(-1)).toEqual({ type: 'ice', data: JSON.stringify(found) });
  });
});
