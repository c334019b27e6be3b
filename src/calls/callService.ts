// Longer than our usual limit on purpose: the engine's steps (signal loop, descriptions and
// candidates, connect limit, drop rule) all read and move one call's state, and split across
// files they would need that state passed around or exposed.
import type { ApiService } from '../api/apiService';
import {
  callStatusOf,
  callWasAnswered,
  decodeSignal,
  decodeSignalBatch,
  iceServersOf,
  startedCallIdOf,
  startRefusalOf,
  type StartRefusal,
} from '../api/callAnswers';
import { isRecord } from '../api/records';
import type { ApiResult } from '../api/result';
import {
  platform,
  type RtcConnectionState,
  type RtcIceCandidate,
  type RtcIceServer,
  type RtcMediaStream,
  type RtcPeerConnection,
  type RtcSessionDescription,
} from '../platform';

import { announce } from '../api/freshness';
import { callEnds } from './callEnd';
import { tuneVoiceSdp } from './voiceSdp';

/** Where one call stands; logs and the browser scenarios name a state as `CallState.<member>`. */
export enum CallState {
  idle,
  calling,
  ringing,
  connecting,
  connected,
  ended,
  failed,
}

/** The server operations the engine uses; tests give a scripted stand-in. */
export type CallApi = Pick<
  ApiService,
  | 'initiateCall'
  | 'riderCallCustomer'
  | 'callStatus'
  | 'endCall'
  | 'pollSignals'
  | 'sendSignal'
  | 'getIceServers'
>;

/** Cadence of the signal poll while a call is set up or running. */
export const SIGNAL_POLL_INTERVAL_MS = 500;
/**
 * An accepted call that has not connected by then never will (a peer that cannot be reached, a
 * description that was lost): it is ended rather than left on "Connecting…" with the parties busy.
 */
export const CONNECT_LIMIT_MS = 30_000;
/**
 * Both phones start their limit within one poll of each other; an end from the other phone this
 * close to our own limit is that phone's time-out, and is told to the user as such.
 */
const CONNECT_LIMIT_SLACK_MS = 5_000;

/** Used when the server offers no ICE servers: two public STUN hosts. */
export const FALLBACK_STUN_URLS: readonly string[] = [
  'stun:stun.l.google.com:19302',
  'stun:stun1.l.google.com:19302',
];

export const CALL_MESSAGES = {
  micRefusedCalling: 'Microphone permission is required to call.',
  micRefusedAnswering: 'Microphone permission is required to answer.',
  couldNotStart: 'Could not start the call.',
  noCallId: 'Server did not return a call id.',
  alreadyEnded: 'That call has already ended.',
  connectionFailed: 'Connection failed. This can happen on weak networks.',
  couldNotConnect: 'Could not connect the call.',
  answeredElsewhere: 'Answered on another device',
} as const;

const OVER_STATUSES = new Set(['ended', 'declined', 'missed']);
/** The server's refusal of a second "call_accept" for a call already answered. */
const ANSWERED_ELSEWHERE_CODE = 'already_answered';
const OFFER_OPTIONS = { offerToReceiveAudio: true };
/**
 * Sends of one signal while no answer says whether the server stored it: on 3G a lost offer,
 * answer or accept would leave the call to ring out, lost candidates a call that cannot connect,
 * a lost "ringing" or "call_declined" a caller without ringback or ringing on after a decline.
 * A copy is harmless: the callee answers a repeated offer again and the caller applies one answer
 * (as with overlapping polls), a candidate added twice changes nothing, a second "ringing" finds
 * the caller ringing already, the server takes a second decline of a declined call as done, and
 * the accept goes again only while the server shows the call unanswered.
 */
export const DECISIVE_SIGNAL_SENDS = 3;

/** A send the server may or may not have stored: no answer, or its own 5xx. */
function sendOutcomeUnknown(result: ApiResult | null): boolean {
  if (result === null) return true;
  if (result.success === true) return false;
  const status = result._http_status;
  return typeof status !== 'number' || status >= 500;
}

/** True for the call status texts that mean the call is over. */
export function isCallOver(status: string): boolean {
  return OVER_STATUSES.has(status);
}

/** The engine's states that end a call. */
function isOver(state: CallState): boolean {
  return state === CallState.ended || state === CallState.failed;
}

function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('signal data is not a JSON object');
  return value;
}

function decodeDescription(text: string): RtcSessionDescription {
  const value = decodeObject(text);
  return { sdp: value.sdp as string, type: value.type as string };
}

function decodeCandidate(text: string): RtcIceCandidate {
  const value = decodeObject(text);
  return {
    candidate: (value.candidate ?? null) as string | null,
    sdpMid: (value.sdpMid ?? null) as string | null,
    sdpMLineIndex: (value.sdpMLineIndex ?? null) as number | null,
  };
}

/**
 * A description with Opus set for speech on a slow network. Ours tells the other phone how to send
 * to us; the other phone's, tuned before we apply it, is what our own encoder follows, so our
 * sending keeps to the limit even when the other side states no Opus parameters at all.
 */
function forVoice(description: RtcSessionDescription): RtcSessionDescription {
  return { type: description.type, sdp: tuneVoiceSdp(description.sdp) };
}

function encodeDescription(description: RtcSessionDescription): string {
  return JSON.stringify({ sdp: description.sdp, type: description.type });
}

/**
 * The engine of one voice call: microphone, registration with the server, one audio-only peer
 * connection, and the exchange of descriptions and candidates through the server's signal store,
 * polled every 500 ms. One engine per call; it is never reused.
 */
export class CallService<Api extends CallApi = CallApi> {
  readonly api: Api;

  onStateChanged: ((state: CallState) => void) | null = null;
  onErrorMessage: ((message: string) => void) | null = null;

  private _state = CallState.idle;
  private _activeCallId: number | null = null;
  private _isCaller = false;
  private _lastSignalId = 0;
  private _answerApplied = false;
  /** Milliseconds since the epoch of the first `connected`. */
  private _connectedAt: number | null = null;
  private _speakerOn = false;
  private _peer: RtcPeerConnection | null = null;
  private _localStream: RtcMediaStream | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Set by `_cleanup`: steps resuming after a wait stop, and late poll answers are dropped. */
  private _released = false;
  /**
   * Local candidates found before our own offer or answer has reached the server. Each signal is
   * its own request, so a candidate posted while the description is still in flight could be
   * stored first; the other phone would then fail to add it and lose the rest of that batch.
   */
  private _heldCandidates: string[] | null = null;
  /** This engine put the phone into call audio mode; `_cleanup` leaves it only then. */
  private _holdsCallAudio = false;
  /**
   * The other phone's candidates that arrived before its description was applied: the other side
   * may post them before its offer or answer, and a connection refuses them until then.
   */
  private _pendingRemoteCandidates: RtcIceCandidate[] = [];
  private _remoteDescribed = false;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the state last became `connecting` (ms since the epoch). */
  private _connectingSince: number | null = null;
  /** Audio from the other phone was last seen arriving then (ms since the epoch). */
  private _lastHeardAt: number | null = null;
  private _packetsHeard = 0;
  private _answeredElsewhere = false;
  private _startRefusal: StartRefusal | null = null;
  private _lastMessage: string | null = null;
  /** The one answer of this engine, once asked for (see `acceptCall`). */
  private _answering: Promise<void> | null = null;
  /** The end report of this call, once one went out. */
  private _endReport: Promise<void> | null = null;

  constructor(api: Api) {
    this.api = api;
  }

  get state(): CallState {
    return this._state;
  }
  get activeCallId(): number | null {
    return this._activeCallId;
  }
  get isCaller(): boolean {
    return this._isCaller;
  }
  get lastSignalId(): number {
    return this._lastSignalId;
  }
  get answerApplied(): boolean {
    return this._answerApplied;
  }
  get connectedAt(): number | null {
    return this._connectedAt;
  }
  get speakerOn(): boolean {
    return this._speakerOn;
  }
  /** Why the server refused to register the call `startCall` placed; null when it did not. */
  get startRefusal(): StartRefusal | null {
    return this._startRefusal;
  }
  /** The last text given to `onErrorMessage`, for a page that began listening after it. */
  get lastMessage(): string | null {
    return this._lastMessage;
  }
  /** `acceptCall` found the call answered by another phone of the same account. */
  get answeredElsewhere(): boolean {
    return this._answeredElsewhere;
  }

  // ───────────────────────── Operations ─────────────────────────

  /** Places a call: to the given rider, or (for a rider) to the customer of the current trip. */
  async startCall(riderId?: number | null): Promise<boolean> {
    if (!(await this._ensureMic())) {
      this._message(CALL_MESSAGES.micRefusedCalling);
      return false;
    }
    if (this._released) return false;
    this._isCaller = true;
    this._setState(CallState.calling);

    const result =
      riderId === undefined || riderId === null
        ? await this.api.riderCallCustomer()
        : await this.api.initiateCall(riderId);
    const callId = startedCallIdOf(result);
    if (this._released) {
      // Hung up while the server was registering the call: drop it there too, so it stops ringing.
      if (callId !== null) await this._abandonRegistered(callId);
      return false;
    }
    if (result.success !== true) {
      const refusal = startRefusalOf(result, CALL_MESSAGES.couldNotStart);
      this._startRefusal = refusal;
      this._setState(CallState.failed);
      this._message(refusal.message);
      return false;
    }
    if (callId === null) {
      this._setState(CallState.failed);
      this._message(CALL_MESSAGES.noCallId);
      return false;
    }
    this._activeCallId = callId;

    if (!(await this._createPeer())) return false;
    await this.applyAudioRoute();
    if (this._released) return false;
    const peer = this._requirePeer();
    let offer: RtcSessionDescription;
    try {
      offer = forVoice(await peer.createOffer(OFFER_OPTIONS));
      await peer.setLocalDescription(offer);
    } catch (error) {
      // A hang-up meanwhile closed the connection under us; that is no failure of the call.
      if (this._released) return false;
      throw error;
    }
    if (this._released) return false;
    await this._sendSignal('offer', encodeDescription(offer));
    this._releaseHeldCandidates();
    if (this._released) return false;
    this._startPolling();
    return true;
  }

  /**
   * Answers the call with the given id (placed by the other phone). Asked again (a second tap on
   * Accept, or another route answering the same call), it joins the first answer: one microphone,
   * one peer connection and one "call_accept" per engine.
   */
  acceptCall(callId: number): Promise<void> {
    this._answering ??= this._accept(callId);
    return this._answering;
  }

  private async _accept(callId: number): Promise<void> {
    if (!(await this._ensureMic())) {
      this._message(CALL_MESSAGES.micRefusedAnswering);
      await this._decline(callId);
      return;
    }
    if (this._released) return;
    let over = false;
    let answered = false;
    try {
      const status = await this.api.callStatus(callId);
      over = isCallOver(callStatusOf(status));
      answered = callWasAnswered(status);
    } catch {
      // A status that cannot be read does not stop the answer.
    }
    if (this._released) return;
    if (over) {
      this._setState(CallState.ended);
      this._message(CALL_MESSAGES.alreadyEnded);
      return;
    }
    if (answered) {
      // Another phone of this account took the call. No call id is kept, so a hang-up here
      // cannot end the call that goes on there.
      this._endAnsweredElsewhere();
      return;
    }
    this._isCaller = false;
    this._activeCallId = callId;
    this._setState(CallState.connecting);
    this._startConnectLimit();

    if (!(await this._createPeer())) return;
    if (!(await this._sendAccept(callId))) {
      this._activeCallId = null;
      this._cleanup();
      this._endAnsweredElsewhere();
      return;
    }
    if (this._released) return;
    this._startPolling();
    // The offer has waited on the server since the call was placed: fetch it now, not a tick later.
    void this._poll();
  }

  /** Rejects the call with the given id; nothing once this engine has begun to answer it. */
  async declineCall(callId: number): Promise<void> {
    if (this._answering !== null) return;
    await this._decline(callId);
  }

  private async _decline(callId: number): Promise<void> {
    this._activeCallId = callId;
    await this._sendSignal('call_declined');
    this._setState(CallState.ended);
    this._cleanup();
  }

  /** Tells the caller that this phone is ringing; the state does not change. */
  async notifyRinging(callId: number): Promise<void> {
    this._activeCallId = callId;
    await this._sendSignal('ringing');
  }

  /** Hangs up, on either phone, and reports the talk time. */
  async endCall(): Promise<void> {
    const callId = this._activeCallId;
    // Without a call id there is nothing to tell: no signal and no end report. The hang-up does
    // not wait for the server: the reporter keeps sending until it has confirmed.
    if (callId !== null) void this._reportEnd(callId, this._talkSecs());
    this._setState(CallState.ended);
    this._cleanup();
  }

  async toggleSpeaker(): Promise<boolean> {
    this._speakerOn = !this._speakerOn;
    await this._applySpeaker();
    return this._speakerOn;
  }

  /** Applies the current speaker choice: the earpiece unless the user chose the loudspeaker. */
  async applyAudioRoute(): Promise<void> {
    await this._applySpeaker();
  }

  // ───────────────────────── Steps ─────────────────────────

  private _setState(state: CallState): void {
    const wasOver = isOver(this._state);
    this._state = state;
    this.onStateChanged?.(state);
    if (!wasOver && isOver(state)) this._announceEnd();
  }

  /**
   * Tells the app that a registered call is over, once the server knows: after this phone's end
   * report has been answered (some steps send it just after the state changes), or at once when
   * the other phone's end was what this one learnt. The wallet and the history then reload.
   */
  private _announceEnd(): void {
    const callId = this._activeCallId;
    if (callId === null) return;
    void Promise.resolve().then(async () => {
      await this._endReport;
      announce({ topic: 'callEnded', callId });
    });
  }

  private _message(text: string): void {
    this._lastMessage = text;
    this.onErrorMessage?.(text);
  }

  private async _ensureMic(): Promise<boolean> {
    try {
      return (await platform.audioRoute.requestMicrophonePermission()) === true;
    } catch {
      return false;
    }
  }

  private async _applySpeaker(): Promise<void> {
    // Call audio mode (earpiece routing, proximity sensor) is left only by `_cleanup`, so only a
    // call that holds the microphone enters it: a screen opened on a call that is already over, or
    // whose start failed, would otherwise leave the phone in it after the call.
    if (this._localStream === null) return;
    this._holdsCallAudio = true;
    try {
      await platform.audioRoute.setSpeakerOn(this._speakerOn);
    } catch {
      // The route switch never reports errors.
    }
  }

  /**
   * Sends a signal until the server has it, has refused it, or the tries run out (see the
   * constant); nothing goes once the call is released.
   */
  private async _sendSignal(type: string, data?: string): Promise<void> {
    for (let sends = 0; sends < DECISIVE_SIGNAL_SENDS; sends += 1) {
      const callId = this._activeCallId;
      if (callId === null || this._released) return;
      if (!sendOutcomeUnknown(await this._trySend(callId, type, data))) return;
    }
  }

  /** The server's answer to a send, or null when none came. */
  private async _trySend(callId: number, type: string, data?: string): Promise<ApiResult | null> {
    try {
      return await this.api.sendSignal(callId, type, data);
    } catch {
      return null;
    }
  }

  /**
   * Sends "call_accept"; false only when the server says another phone answered first. An accept
   * whose fate is unknown is sent again while the call's status shows it unanswered: unanswered
   * on the server, a call that talks here would still be ended as missed. One that shows it
   * answered is taken as ours.
   */
  private async _sendAccept(callId: number): Promise<boolean> {
    for (let sends = 1; ; sends += 1) {
      const result = await this._trySend(callId, 'call_accept');
      if (result?.success !== true && result?.error_code === ANSWERED_ELSEWHERE_CODE) return false;
      if (!sendOutcomeUnknown(result) || sends >= DECISIVE_SIGNAL_SENDS || this._released) {
        // Otherwise the connect limit ends the call if it never connects.
        return true;
      }
      try {
        const status = await this.api.callStatus(callId);
        if (callWasAnswered(status) || isCallOver(callStatusOf(status))) return true;
      } catch {
        // Unknown still: sent again.
      }
      if (this._released) return true;
    }
  }

  private _endAnsweredElsewhere(): void {
    this._answeredElsewhere = true;
    this._setState(CallState.ended);
    this._message(CALL_MESSAGES.answeredElsewhere);
  }

  private _startConnectLimit(): void {
    // A repeated "call_accept" (overlapping polls) keeps the limit it started.
    if (this._connectTimer !== null) return;
    this._connectingSince = platform.clock.now();
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      void this._connectTimedOut();
    }, CONNECT_LIMIT_MS);
  }

  private _stopConnectLimit(): void {
    if (this._connectTimer !== null) clearTimeout(this._connectTimer);
    this._connectTimer = null;
  }

  private async _connectTimedOut(): Promise<void> {
    if (this._released || this._state !== CallState.connecting) return;
    const callId = this._activeCallId;
    this._message(CALL_MESSAGES.couldNotConnect);
    this._setState(CallState.ended);
    this._cleanup();
    // Nobody talked: the server closes the call with no talk time.
    if (callId !== null) await this._reportEnd(callId, 0);
  }

  /** An end from the other phone while still connecting, at about its own connect limit. */
  private _isOtherSideConnectTimeout(): boolean {
    if (this._state !== CallState.connecting || this._connectingSince === null) return false;
    return (
      platform.clock.now() - this._connectingSince >= CONNECT_LIMIT_MS - CONNECT_LIMIT_SLACK_MS
    );
  }

  private async _abandonRegistered(callId: number): Promise<void> {
    this._activeCallId = callId;
    await this._reportEnd(callId, 0);
  }

  /** Whole seconds from the first connected to `until` (now by default); 0 when it never connected. */
  private _talkSecs(until: number = platform.clock.now()): number {
    if (this._connectedAt === null) return 0;
    return Math.max(0, Math.floor((until - this._connectedAt) / 1000));
  }

  /**
   * When the other phone fell silent for good: the last moment its audio was seen arriving. The
   * connection reports the loss only after several seconds without an answer to its checks, and
   * nobody can talk in those seconds. Without any reading, the moment of the report.
   */
  private _droppedAt(): number {
    const now = platform.clock.now();
    const heard = this._lastHeardAt;
    if (heard === null || this._connectedAt === null) return now;
    return Math.min(now, Math.max(this._connectedAt, heard));
  }

  /** Notes whether the other phone's audio is still arriving (read with each poll while connected). */
  private async _noteAudio(): Promise<void> {
    const peer = this._peer;
    if (!peer || this._state !== CallState.connected) return;
    try {
      const stats = await peer.audioStats();
      if (this._released || this._peer !== peer) return;
      if (stats.packetsReceived > this._packetsHeard) {
        this._packetsHeard = stats.packetsReceived;
        this._lastHeardAt = platform.clock.now();
      }
    } catch {
      // No reading this time; the next tick tries again.
    }
  }

  /**
   * Tells the other phone and the server that the call is over, as a hang-up does, with the talk
   * time measured now; sent again until the server confirms, even after this engine is gone.
   */
  private _reportEnd(callId: number, talkSecs: number): Promise<void> {
    const report = callEnds.report(this.api, callId, talkSecs);
    this._endReport ??= report;
    return report;
  }

  /** Builds the peer connection and opens the microphone; false when the call was released meanwhile. */
  private async _createPeer(): Promise<boolean> {
    const iceServers = await this._fetchIceServers();
    if (this._released) return false;
    const peer = platform.webrtc.createPeerConnection({ iceServers, sdpSemantics: 'unified-plan' });
    this._peer = peer;
    this._heldCandidates = [];
    const stream = await platform.webrtc.getUserMedia({ audio: true, video: false });
    if (this._released) {
      // Hung up while the microphone was opening: release it at once.
      try {
        platform.webrtc.disposeStream(stream);
      } catch {
        // Nothing more to release.
      }
      return false;
    }
    this._localStream = stream;
    for (const track of stream.getTracks()) peer.addTrack(track, stream);
    peer.onIceCandidate = (candidate) => this._onLocalCandidate(candidate);
    peer.onConnectionStateChange = (state) => this._onConnectionState(state);
    return true;
  }

  private async _fetchIceServers(): Promise<RtcIceServer[]> {
    try {
      const result = await this.api.getIceServers();
      const servers = iceServersOf(result);
      if (servers !== null) return servers;
    } catch {
      // Falls back below.
    }
    return FALLBACK_STUN_URLS.map((urls) => ({ urls }));
  }

  private _onLocalCandidate(candidate: RtcIceCandidate | null): void {
    if (!candidate || candidate.candidate === null || candidate.candidate === '') return;
    const data = JSON.stringify({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
    if (this._heldCandidates) {
      this._heldCandidates.push(data);
      return;
    }
    void this._sendSignal('ice', data);
  }

  /** Our description is on the server: post the candidates found meanwhile, and the rest as found. */
  private _releaseHeldCandidates(): void {
    const held = this._heldCandidates;
    this._heldCandidates = null;
    if (this._released || !held) return;
    for (const data of held) void this._sendSignal('ice', data);
  }

  private _onConnectionState(state: RtcConnectionState): void {
    switch (state) {
      case 'connected':
        if (this._connectedAt === null) this._connectedAt = platform.clock.now();
        this._stopConnectLimit();
        void this.applyAudioRoute();
        this._setState(CallState.connected);
        break;
      case 'failed': {
        this._setState(CallState.failed);
        this._message(CALL_MESSAGES.connectionFailed);
        // Nothing revives a failed connection. Unless the call is closed on the server, both
        // phones would poll on (and the call be charged) after the screens have gone; its ended
        // status then releases the media here and on the other phone at their next polls.
        const callId = this._activeCallId;
        if (callId !== null) void this._reportEnd(callId, this._talkSecs());
        break;
      }
      case 'disconnected':
      case 'closed':
        if (this._state === CallState.connected) {
          const callId = this._activeCallId;
          // Talk time ends when the other phone went silent, not when the loss was detected.
          const talkSecs = this._talkSecs(this._droppedAt());
          this._setState(CallState.ended);
          this._cleanup();
          // Otherwise the server keeps the call open, and both parties busy, until it goes stale.
          if (callId !== null) void this._reportEnd(callId, talkSecs);
        }
        break;
      default:
        break;
    }
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => {
      void this._poll();
      void this._noteAudio();
    }, SIGNAL_POLL_INTERVAL_MS);
  }

  private async _poll(): Promise<void> {
    const callId = this._activeCallId;
    if (callId === null) return;
    try {
      const result = await this.api.pollSignals(callId, this._lastSignalId);
      // An answer that arrives after the call was released belongs to nobody.
      if (this._released || result.success !== true) return;
      const { status, lastId, signals } = decodeSignalBatch(result.data);
      // The cursor moves first: signals of a batch that fails part-way are not fetched again.
      if (lastId !== null) this._lastSignalId = lastId;
      for (const signal of signals) {
        if (this._released) return;
        try {
          await this._handleSignal(signal);
        } catch {
          // This signal is lost; the others of the batch (a description among them) still count.
        }
      }
      if (this._released) return;
      if (isCallOver(status) && this._state !== CallState.ended) {
        this._setState(CallState.ended);
        this._cleanup();
      }
    } catch {
      // A failed poll is retried by the next tick; the rest of a failed batch is lost.
    }
  }

  private async _handleSignal(signal: unknown): Promise<void> {
    const { type, data } = decodeSignal(signal);
    switch (type) {
      case 'ringing':
        if (this._isCaller && this._state === CallState.calling) this._setState(CallState.ringing);
        return;
      case 'call_accept':
        // A repeat delivered late by an overlapping poll must not pull a live call back to
        // connecting: that would hide the talk time and switch off the drop rule.
        if (this._isCaller && this._state !== CallState.connected) {
          this._setState(CallState.connecting);
          this._startConnectLimit();
        }
        return;
      case 'offer': {
        if (this._isCaller || data === null) return;
        const offer = forVoice(decodeDescription(data));
        const peer = this._requirePeer();
        await peer.setRemoteDescription(offer);
        await this._remoteDescriptionSet(peer);
        const answer = forVoice(await peer.createAnswer(OFFER_OPTIONS));
        await peer.setLocalDescription(answer);
        await this._sendSignal('answer', encodeDescription(answer));
        this._releaseHeldCandidates();
        return;
      }
      case 'answer': {
        if (!this._isCaller || data === null || this._answerApplied) return;
        const answer = forVoice(decodeDescription(data));
        const peer = this._requirePeer();
        // Marked before the await, so a copy delivered by an overlapping poll is ignored.
        this._answerApplied = true;
        await peer.setRemoteDescription(answer);
        await this._remoteDescriptionSet(peer);
        return;
      }
      case 'ice': {
        const peer = this._requirePeer();
        const candidate = decodeCandidate(data ?? '');
        if (!this._remoteDescribed) {
          this._pendingRemoteCandidates.push(candidate);
          return;
        }
        await peer.addIceCandidate(candidate);
        return;
      }
      case 'call_declined':
      case 'call_end':
        if (type === 'call_end' && this._isOtherSideConnectTimeout()) {
          this._message(CALL_MESSAGES.couldNotConnect);
        }
        this._setState(CallState.ended);
        this._cleanup();
        return;
      default:
        return;
    }
  }

  /** The other phone's description is applied: its candidates held until now go in, in order. */
  private async _remoteDescriptionSet(peer: RtcPeerConnection): Promise<void> {
    this._remoteDescribed = true;
    const pending = this._pendingRemoteCandidates;
    this._pendingRemoteCandidates = [];
    for (const candidate of pending) {
      if (this._released || this._peer !== peer) return;
      try {
        await peer.addIceCandidate(candidate);
      } catch {
        // One candidate refused; the others still go in.
      }
    }
  }

  private _requirePeer(): RtcPeerConnection {
    if (!this._peer) throw new Error('no peer connection');
    return this._peer;
  }

  private _cleanup(): void {
    this._released = true;
    if (this._pollTimer !== null) {
      clearInterval(this._pollTimer);
      this._pollTimer = null;
    }
    this._stopConnectLimit();
    this._pendingRemoteCandidates = [];
    const stream = this._localStream;
    const peer = this._peer;
    this._localStream = null;
    this._peer = null;
    this._heldCandidates = null;
    if (stream) {
      try {
        platform.webrtc.disposeStream(stream);
      } catch {
        // Already released.
      }
    }
    if (peer) {
      peer.onIceCandidate = null;
      peer.onConnectionStateChange = null;
      try {
        peer.close();
      } catch {
        // Already closed.
      }
    }
    this._answerApplied = false;
    // Leave call audio mode so other sounds play normally again; an engine that never entered it
    // (a declined or vanished call) must not take it from a call that is still going on.
    if (this._holdsCallAudio) {
      this._holdsCallAudio = false;
      try {
        void platform.audioRoute.release().catch(() => undefined);
      } catch {
        // No audio route installed.
      }
    }
  }
}
