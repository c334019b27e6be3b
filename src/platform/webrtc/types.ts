/**
 * The WebRTC layer as the call engine sees it: one audio-only peer connection and the microphone.
 * Native wraps react-native-webrtc, web wraps the browser's RTCPeerConnection, tests use a fake.
 */

export type RtcConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** A session description as the WebRTC layer writes it; `type` is "offer", "answer", … */
export interface RtcSessionDescription {
  type: string;
  sdp: string;
}

/** One ICE candidate; `candidate` is absent (null or "") for the end-of-candidates marker. */
export interface RtcIceCandidate {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** One ICE server description (`urls` and, where given, credentials), passed through unchanged. */
export type RtcIceServer = Record<string, unknown>;

export interface RtcConfiguration {
  iceServers: RtcIceServer[];
  sdpSemantics: 'unified-plan';
}

export interface RtcOfferOptions {
  offerToReceiveAudio: boolean;
}

export interface RtcMediaConstraints {
  audio: boolean;
  video: boolean;
}

/** Opaque to the engine: it only hands tracks back to the peer connection. */
export interface RtcMediaTrack {
  readonly kind: string;
}

export interface RtcMediaStream {
  getTracks(): RtcMediaTrack[];
}

/** Audio RTP counters summed over the connection; all zero before media flows. */
export interface RtcAudioStats {
  packetsSent: number;
  packetsReceived: number;
  bytesSent: number;
  bytesReceived: number;
}

export interface RtcPeerConnection {
  readonly connectionState: RtcConnectionState;
  /** Told each new local ICE candidate (null once gathering is complete). */
  onIceCandidate: ((candidate: RtcIceCandidate | null) => void) | null;
  /** Told each change of the connection state. */
  onConnectionStateChange: ((state: RtcConnectionState) => void) | null;
  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): void;
  createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription>;
  createAnswer(options: RtcOfferOptions): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidate): Promise<void>;
  audioStats(): Promise<RtcAudioStats>;
  /** Stops media and events; further calls on the connection fail. */
  close(): void;
}

export interface WebRtc {
  createPeerConnection(configuration: RtcConfiguration): RtcPeerConnection;
  /** Opens the microphone; rejects when it cannot be opened. */
  getUserMedia(constraints: RtcMediaConstraints): Promise<RtcMediaStream>;
  /** Stops every track of a stream this layer opened. */
  disposeStream(stream: RtcMediaStream): void;
}
