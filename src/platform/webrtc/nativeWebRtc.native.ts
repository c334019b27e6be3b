/**
 * WebRTC on the phone, over react-native-webrtc. Only this file imports that library: it fails at
 * import time on the web, so the web bundle uses browserWebRtc.web.ts instead.
 */
import {
  mediaDevices,
  MediaStream,
  MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
} from 'react-native-webrtc';

import { audioTotals, type RtcStatsReport } from './audioStats';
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
 * Adapts the library's connection to the app's interface, as the browser version does for its own.
 * There is no playback code here because on the phone the library plays a received audio track
 * itself.
 */
class NativePeerConnection implements RtcPeerConnection {
  onIceCandidate: ((candidate: RtcIceCandidate | null) => void) | null = null;
  onConnectionStateChange: ((state: RtcConnectionState) => void) | null = null;
  private readonly pc: RTCPeerConnection;

  constructor(configuration: RtcConfiguration) {
    // Unified plan is the only mode of this library; the flag is passed along for older builds.
    this.pc = new RTCPeerConnection(
      configuration as ConstructorParameters<typeof RTCPeerConnection>[0],
    );
    // Absent candidate fields become null, so callers have one form of "no value" to handle. The
    // callback is read at event time and may therefore be set after construction. A null candidate
    // signals that gathering has ended.
    this.pc.addEventListener('icecandidate', (event) => {
      const c = event.candidate;
      this.onIceCandidate?.(
        c
          ? {
              candidate: c.candidate ?? null,
              sdpMid: c.sdpMid ?? null,
              sdpMLineIndex: c.sdpMLineIndex ?? null,
            }
          : null,
      );
    });
    this.pc.addEventListener('connectionstatechange', () => {
      // The state is read from the connection and not from the event, so the callback and the
      // `connectionState` getter agree.
      this.onConnectionStateChange?.(this.pc.connectionState);
    });
  }

  get connectionState(): RtcConnectionState {
    return this.pc.connectionState;
  }

  addTrack(track: RtcMediaTrack, stream: RtcMediaStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async createOffer(options: RtcOfferOptions): Promise<RtcSessionDescription> {
    // The cast gives the library's loosely typed result the app's type; nothing is checked at run
    // time. Copying the two fields keeps library objects out of the callers' hands.
    const d = (await this.pc.createOffer(options)) as RtcSessionDescription;
    return { type: d.type, sdp: d.sdp };
  }

  async createAnswer(_options: RtcOfferOptions): Promise<RtcSessionDescription> {
    // This library takes no answer options: the answer mirrors the offer's media.
    const d = (await this.pc.createAnswer()) as RtcSessionDescription;
    return { type: d.type, sdp: d.sdp };
  }

  setLocalDescription(description: RtcSessionDescription): Promise<void> {
    return this.pc.setLocalDescription(
      description as Parameters<RTCPeerConnection['setLocalDescription']>[0],
    );
  }

  setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(
      description as Parameters<RTCPeerConnection['setRemoteDescription']>[0],
    );
  }

  addIceCandidate(candidate: RtcIceCandidate): Promise<void> {
    // The library's candidate class is built here because the app's candidates are plain objects,
    // for instance ones received from the other side. A null candidate text is replaced, as the
    // field must be a string.
    return this.pc.addIceCandidate(
      new RTCIceCandidate({
        candidate: candidate.candidate ?? '',
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      }),
    );
  }

  async audioStats(): Promise<RtcAudioStats> {
    // The report only needs a forEach over its entries, which is all audioTotals uses, so the same
    // summing serves phone and browser.
    return audioTotals((await this.pc.getStats()) as RtcStatsReport);
  }

  close(): void {
    // Ends the connection only. The local microphone stream belongs to the caller and is given up
    // through disposeStream.
    this.pc.close();
  }
}

export function createNativeWebRtc(): WebRtc {
  return {
    createPeerConnection: (configuration) => new NativePeerConnection(configuration),
    // Being async, this turns an error thrown directly by the library into a rejection, so callers
    // have one failure path.
    async getUserMedia(constraints: RtcMediaConstraints): Promise<RtcMediaStream> {
      return mediaDevices.getUserMedia(constraints);
    },
    disposeStream(stream: RtcMediaStream): void {
      const native = stream as MediaStream;
      // Tracks are stopped while the stream still lists them; release() then frees the native side
      // of the stream, a step the browser version does not have.
      for (const track of native.getTracks()) track.stop();
      native.release();
    },
  };
}
