/**
 * Test-only page: the call engine over the web build's platform facilities and the real
 * ApiService, talking to the server of the page's own origin. Scenarios drive it through
 * `window.velori` (see CallPageHooks).
 */
import { ApiService } from '../../../src/api/apiService';
import type { ApiResult } from '../../../src/api/result';
import { CallService, CallState } from '../../../src/calls/callService';
import { installPlatform } from '../../../src/platform';
import { createDefaultPlatform } from '../../../src/platform/defaults';
import type {
  RtcAudioStats,
  RtcConfiguration,
  RtcConnectionState,
  RtcPeerConnection,
  WebRtc,
} from '../../../src/platform/types';

import type { CallPageHooks, CallPageSnapshot } from './hooks';

/** "CallState.connected" and so on, as the scenarios name the states. */
const stateText = (state: CallState) => `CallState.${CallState[state]}`;

/**
 * Wraps the default platform's WebRTC factory so that connections made through it are recorded,
 * installs that platform, then drives one current engine through a hooks object. Engine callbacks
 * and the connection proxy append to module-level arrays, and the snapshot hook copies them out.
 * The call-driving hooks throw until newCall() has built an engine. Peers and configurations
 * accumulate for the life of the page, while the state, message and connection-state logs start
 * again with each newCall().
 */
const base = createDefaultPlatform();
const peers: RtcPeerConnection[] = [];
const configurations: RtcConfiguration[] = [];
const connectionStates: { state: RtcConnectionState; at: number }[] = [];

// The page keeps a handle on each peer connection the engine builds, to read its statistics.
const webrtc: WebRtc = {
  ...base.webrtc,
  createPeerConnection(configuration) {
    const peer = base.webrtc.createPeerConnection(configuration);
    peers.push(peer);
    configurations.push(configuration);
    return observed(peer);
  },
};

/** Records the connection states the engine is told about, with their times. */
function observed(peer: RtcPeerConnection): RtcPeerConnection {
  // Held outside the peer so that reading the property back gives the function that was assigned,
  // not the recording wrapper.
  let listener: RtcPeerConnection['onConnectionStateChange'] = null;
  return new Proxy(peer, {
    get(target, key) {
      if (key === 'onConnectionStateChange') return listener;
      // Getters and methods run with the real peer as `this`; through the proxy, an object with
      // private fields or internal slots would throw.
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
    set(target, key, value) {
      if (key !== 'onConnectionStateChange') return Reflect.set(target, key, value, target);
      listener = value as typeof listener;
      target.onConnectionStateChange = listener
        ? (state) => {
            // Logged before the listener runs, so the entry exists even if the listener throws.
            connectionStates.push({ state, at: Date.now() });
            listener?.(state);
          }
        : null;
      // A set trap must return true, or the assignment throws a TypeError in strict code.
      return true;
    },
  });
}

installPlatform({ ...base, webrtc });

const api = new ApiService();
let engine: CallService<ApiService> | null = null;
let states: { state: string; at: number }[] = [];
let messages: string[] = [];
let acceptedAt: number | null = null;

function requireEngine(): CallService<ApiService> {
  if (!engine) throw new Error('no call: call newCall() first');
  return engine;
}

const hooks: CallPageHooks = {
  signIn(token) {
    api.token = token;
  },
  newCall() {
    engine = new CallService(api);
    states = [];
    messages = [];
    acceptedAt = null;
    connectionStates.length = 0;
    engine.onStateChanged = (state: CallState) =>
      states.push({ state: stateText(state), at: Date.now() });
    engine.onErrorMessage = (message) => messages.push(message);
  },
  startCall: (riderId) => requireEngine().startCall(riderId),
  notifyRinging: (callId) => requireEngine().notifyRinging(callId),
  acceptCall(callId) {
    acceptedAt = Date.now();
    return requireEngine().acceptCall(callId);
  },
  declineCall: (callId) => requireEngine().declineCall(callId),
  endCall: () => requireEngine().endCall(),
  toggleSpeaker: () => requireEngine().toggleSpeaker(),
  checkIncomingCall: (): Promise<ApiResult> => api.checkIncomingCall(),
  callStatus: (callId): Promise<ApiResult> => api.callStatus(callId),
  snapshot(): CallPageSnapshot {
    return {
      state: engine ? stateText(engine.state) : null,
      states: [...states],
      messages: [...messages],
      activeCallId: engine?.activeCallId ?? null,
      acceptedAt,
      connectionStates: [...connectionStates],
      iceServers: configurations.map((c) => c.iceServers),
      peers: peers.length,
    };
  },
  async audioStats(): Promise<RtcAudioStats | null> {
    const peer = peers[peers.length - 1];
    return peer ? peer.audioStats() : null;
  },
};

// Published last, so a scenario that finds `velori` on the window can use every hook at once.
(window as unknown as { velori: CallPageHooks }).velori = hooks;
document.title = 'VELORI calls: ready';
