import type { AudioRoute } from './types';

/** In-memory audio route for tests: records the speaker switches; the microphone answer is set. */
export class FakeAudioRoute implements AudioRoute {
  microphoneGranted = true;
  microphoneRequests = 0;
  /** Every value passed to `setSpeakerOn`, in order. */
  readonly speakerCalls: boolean[] = [];
  releases = 0;
  speakerOn = false;
  inCallMode = false;

  async requestMicrophonePermission(): Promise<boolean> {
    this.microphoneRequests += 1;
    return this.microphoneGranted;
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    this.speakerCalls.push(on);
    this.speakerOn = on;
    this.inCallMode = true;
  }

  async release(): Promise<void> {
    this.releases += 1;
    this.inCallMode = false;
  }
}

export function createFakeAudioRoute(): FakeAudioRoute {
  return new FakeAudioRoute();
}
