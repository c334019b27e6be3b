/** WebRTC in the browser: the page's own RTCPeerConnection and getUserMedia. */
import { audioTotals } from './audioStats';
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
 * Adapts the browser's connection to the app's interface. Calls are passed straight on, while
 * events and descriptions are copied into plain objects. It also plays the received audio, which a
 * browser does not do by itself.
 */
class BrowserPeerConnection implements RtcPeerConnection {
  onIceCandidate: ((candidate: RtcIceCandidate | null) => void) | null = null;
  onConnectionStateChange: ((state: RtcConnectionState) => void) | null = null;
  private readonly pc: RTCPeerConnection;
  /** Plays the other phone's voice; a remote track is silent until it is attached to an element. */
  private remoteAudio: HTMLAudioElement | null = null;

  constructor(configuration: RtcConfiguration) {
    // The cast only satisfies the compiler; the configuration object reaches the browser
    // unchanged.
    this.pc = new RTCPeerConnection(configuration as unknown as RTCConfiguration);
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      // The callback is looked up when the event fires, so it may be assigned after construction.
      // A null candidate is passed on as null: it marks the end of gathering.
      this.onIceCandidate?.(
        c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null,
      );
    };
    this.pc.onconnectionstatechange = () => {
      this.onConnectionStateChange?.(this.pc.connectionState);
    };
    this.pc.ontrack = (event) => {
      if (event.track.kind !== 'audio' || typeof Audio === 'undefined') return;
      // One element is reused, so a later audio track replaces the earlier source instead of
      // playing beside it.
      const audio = this.remoteAudio ?? new Audio();
      this.remoteAudio = audio;
      audio.autoplay = true;
      // A track may arrive without a stream, but srcObject needs one, so the bare track is
      // wrapped.
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      // Autoplay may be refused before any user gesture; the call itself goes on.
      audio.play().catch(() => undefined);
    };
  }

  get connectionState(): RtcConnectionState {
    return this.pc.connectionState;
  }

  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    const d = await this.pc.createOffer(options);
    // The browser types `sdp` as optional; the fallback keeps it a string for callers.
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  async createAnswer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    const d = await this.pc.createAnswer(options);
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  setLocalDescription(description: RtcSessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: RtcIceCandidate): Promise<void> {
    return this.pc.addIceCandidate({
      candidate: candidate.candidate ?? '',
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  }

  async audioStats(): Promise<RtcAudioStats> {
    return audioTotals(await this.pc.getStats());
  }

  close(): void {
    // Handlers are detached before closing so that no late event reaches the caller or starts
    // playback again.
    this.pc.onicecandidate = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ontrack = null;
    this.pc.close();
    if (this.remoteAudio) {
      this.remoteAudio.pause();
      // Dropping the source lets go of the remote stream, which the element would otherwise keep
      // referenced.
      this.remoteAudio.srcObject = null;
      this.remoteAudio = null;
    }
  }
}

export function createBrowserWebRtc(): WebRtc {
  return {
    createPeerConnection: (configuration) => new BrowserPeerConnection(configuration),
    getUserMedia: (constraints: RtcMediaConstraints) =>
      navigator.mediaDevices.getUserMedia(constraints),
    disposeStream(stream: RtcMediaStream): void {
      // Stopping the tracks is what turns the microphone off; closing the peer connection does not
      // stop them.
      for (const track of (stream as MediaStream).getTracks()) track.stop();
    },
  };
}
