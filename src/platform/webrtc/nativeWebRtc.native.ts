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

type StatsEntry = { type?: string; kind?: string; mediaType?: string; [key: string]: unknown };

class NativePeerConnection implements RtcPeerConnection {
  onIceCandidate: ((candidate: RtcIceCandidate | null) => void) | null = null;
  onConnectionStateChange: ((state: RtcConnectionState) => void) | null = null;
  private readonly pc: RTCPeerConnection;

  constructor(configuration: RtcConfiguration) {
    // Unified plan is the only mode of this library; the flag is passed along for older builds.
    this.pc = new RTCPeerConnection(
      configuration as ConstructorParameters<typeof RTCPeerConnection>[0],
    );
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
    return this.pc.addIceCandidate(
      new RTCIceCandidate({
        candidate: candidate.candidate ?? '',
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      }),
    );
  }

  async audioStats(): Promise<RtcAudioStats> {
    const totals: RtcAudioStats = {
      packetsSent: 0,
      packetsReceived: 0,
      bytesSent: 0,
      bytesReceived: 0,
    };
    const report = (await this.pc.getStats()) as { forEach(fn: (entry: StatsEntry) => void): void };
    report.forEach((entry) => {
      if ((entry.kind ?? entry.mediaType) !== 'audio') return;
      if (entry.type === 'outbound-rtp') {
        totals.packetsSent += Number(entry.packetsSent ?? 0);
        totals.bytesSent += Number(entry.bytesSent ?? 0);
      } else if (entry.type === 'inbound-rtp') {
        totals.packetsReceived += Number(entry.packetsReceived ?? 0);
        totals.bytesReceived += Number(entry.bytesReceived ?? 0);
      }
    });
    return totals;
  }

  close(): void {
    this.pc.close();
  }
}

export function createNativeWebRtc(): WebRtc {
  return {
    createPeerConnection: (configuration) => new NativePeerConnection(configuration),
    async getUserMedia(constraints: RtcMediaConstraints): Promise<RtcMediaStream> {
      return mediaDevices.getUserMedia(constraints);
    },
    disposeStream(stream: RtcMediaStream): void {
      const native = stream as MediaStream;
      for (const track of native.getTracks()) track.stop();
      native.release();
    },
  };
}
