/**
 * Test-only page: the web build's sounds and haptics, with a handle on every audio element and
 * audio context they make, so scenarios can see what really plays. Driven through `window.velori`.
 */
import { createBrowserHaptics } from '../../../src/platform/haptics/browserHaptics.web';
import {
  browserSoundDeps,
  createBrowserSounds,
} from '../../../src/platform/sound/browserSounds.web';
import { PACKAGED_SOUND_ASSETS } from '../../../src/platform/sound/packagedSounds';
import type { PackagedSound, SoundPlayer } from '../../../src/platform/sound/types';

const real = browserSoundDeps();
const elements: HTMLAudioElement[] = [];
const contexts: AudioContext[] = [];
const sounds = createBrowserSounds({
  ...real,
  createAudio(url) {
    const element = real.createAudio(url);
    elements.push(element);
    return element;
  },
  createAudioContext() {
    const context = real.createAudioContext();
    if (context) contexts.push(context);
    return context;
  },
});
/** Sounds whose files are not there, as after a broken deployment. */
const missing = createBrowserSounds({ ...real, soundUrl: (sound) => `/missing/${sound}.ogg` });
const haptics = createBrowserHaptics();
const players: SoundPlayer[] = [];

/** A promise's outcome as data, so a rejection's reason reaches the scenario. */
async function outcome(work: Promise<void>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return `rejected: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  }
}

const hooks = {
  newPlayer(filesMissing = false): number {
    players.push((filesMissing ? missing : sounds).createPlayer());
    return players.length - 1;
  },
  configure: (player: number, profile: 'voiceCall' | 'ringtone') =>
    outcome(players[player].configure(profile)),
  playLoop: (player: number, sound: PackagedSound, volume?: number) =>
    outcome(players[player].playLoop(sound, volume)),
  stop: (player: number) => outcome(players[player].stop()),
  release(player: number): void {
    players[player].release();
  },
  startDeviceRingtone: () => outcome(sounds.startDeviceRingtone()),
  stopDeviceRingtone: () => outcome(sounds.stopDeviceRingtone()),
  heavyPulse: () => outcome(haptics.heavyPulse()),
  elements: () =>
    elements.map((e) => ({
      src: e.getAttribute('src'),
      paused: e.paused,
      loop: e.loop,
      volume: e.volume,
      currentTime: e.currentTime,
      duration: e.duration,
      error: e.error?.code ?? null,
    })),
  contexts: () => contexts.map((c) => ({ state: c.state, time: c.currentTime })),
  /** Decodes a packaged sound with the browser's own decoder: its length and loudness in parts. */
  async decode(sound: PackagedSound) {
    const bytes = await (await fetch(String(PACKAGED_SOUND_ASSETS[sound]))).arrayBuffer();
    const context = new OfflineAudioContext(1, 1, 44_100);
    const buffer = await context.decodeAudioData(bytes);
    const samples = buffer.getChannelData(0);
    const peak = (from: number, to: number) => {
      let max = 0;
      const a = Math.max(0, Math.round(from * buffer.sampleRate));
      const b = Math.min(samples.length, Math.round(to * buffer.sampleRate));
      for (let i = a; i < b; i++) max = Math.max(max, Math.abs(samples[i]));
      return max;
    };
    return {
      duration: buffer.duration,
      peak: peak(0, buffer.duration),
      first: Math.abs(samples[0]),
      last: Math.abs(samples[samples.length - 1]),
      lastQuarterSecondPeak: peak(buffer.duration - 0.25, buffer.duration),
    };
  },
};

export type SoundPageHooks = typeof hooks;
(window as unknown as { velori: SoundPageHooks }).velori = hooks;
