import type { ApiResult } from '../../../src/api/result';
import type { RtcAudioStats, RtcConnectionState, RtcIceServer } from '../../../src/platform/types';

export interface CallPageSnapshot {
  /** "CallState.connected" and so on; null before `newCall`. */
  state: string | null;
  /** Every state the engine reported, with the page's clock (ms since the epoch). */
  states: { state: string; at: number }[];
  messages: string[];
  activeCallId: number | null;
  /** When `acceptCall` was entered. */
  acceptedAt: number | null;
  /** The peer connection states reported to the engine. */
  connectionStates: { state: RtcConnectionState; at: number }[];
  /** The ICE servers of each peer connection built. */
  iceServers: RtcIceServer[][];
  peers: number;
}

/** What the test page offers on `window.velori`. */
export interface CallPageHooks {
  signIn(token: string): void;
  /** A fresh engine for the next call. */
  newCall(): void;
  startCall(riderId?: number): Promise<boolean>;
  notifyRinging(callId: number): Promise<void>;
  acceptCall(callId: number): Promise<void>;
  declineCall(callId: number): Promise<void>;
  endCall(): Promise<void>;
  toggleSpeaker(): Promise<boolean>;
  checkIncomingCall(): Promise<ApiResult>;
  callStatus(callId: number): Promise<ApiResult>;
  snapshot(): CallPageSnapshot;
  audioStats(): Promise<RtcAudioStats | null>;
}
