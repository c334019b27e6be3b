/**
 * Sounds in the browser: packaged sounds through HTMLAudioElement; the "device ringtone" is a
 * two-tone ring made with WebAudio, since a page cannot reach the system's ringtone. The
 * browser decides routing and focus itself, so the profiles change nothing here.
 */
import { clampVolume, PACKAGED_SOUND_ASSETS } from './packagedSounds';
import type { PackagedSound, SoundPlayer, Sounds } from './types';

/** The ring: RING_TONE_HZ alternating every RING_STEP_S for RING_BURST_S, then silence. */
const RING_TONE_HZ = [880, 660] as const;
const RING_STEP_S = 0.08;
const RING_BURST_S = 1.2;
const RING_CYCLE_S = 3;
const RING_GAIN = 0.25;
/** Fade at each tone edge so the steps do not click. */
const EDGE_S = 0.004;

export interface BrowserSoundDeps {
  /** The address of a packaged sound. */
  soundUrl(sound: PackagedSound): string;
  createAudio(url: string): HTMLAudioElement;
  createAudioContext(): AudioContext | null;
}

export const browserSoundDeps = (): BrowserSoundDeps => ({
  soundUrl: (sound) => {
    const asset = PACKAGED_SOUND_ASSETS[sound];
    if (typeof asset !== 'string') throw new Error(`No address for the sound ${sound}`);
    return asset;
  },
  createAudio: (url) => new Audio(url),
  createAudioContext: () => {
    const Context =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Context ? new Context() : null;
  },
});

/** One cycle of the ring as samples, so it loops inside WebAudio with no timer of ours. */
export function ringSamples(sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(RING_CYCLE_S * sampleRate));
  const burst = Math.round(RING_BURST_S * sampleRate);
  const step = Math.round(RING_STEP_S * sampleRate);
  const edge = Math.max(1, Math.round(EDGE_S * sampleRate));
  for (let i = 0; i < burst; i++) {
    const stepIndex = Math.floor(i / step);
    const inStep = i - stepIndex * step;
    const hz = RING_TONE_HZ[stepIndex % RING_TONE_HZ.length];
    const fade = Math.min(1, inStep / edge, (step - inStep) / edge, (burst - i) / edge);
    samples[i] = RING_GAIN * fade * Math.sin((2 * Math.PI * hz * i) / sampleRate);
  }
  return samples;
}

function createBrowserPlayer(deps: BrowserSoundDeps): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  let current: PackagedSound | null = null;
  let released = false;
  const usable = (operation: string) => {
    if (released) throw new Error(`Sound player used after release (${operation})`);
  };
  return {
    async configure() {
      usable('configure');
    },
    async playLoop(sound, volume) {
      usable('playLoop');
      if (!audio || current !== sound) {
        audio?.pause();
        audio = deps.createAudio(deps.soundUrl(sound));
        current = sound;
      }
      audio.loop = true;
      audio.volume = clampVolume(volume);
      audio.currentTime = 0;
      // Rejects when the browser refuses (no user gesture yet) or the file cannot be played.
      await audio.play();
    },
    async stop() {
      audio?.pause();
    },
    release() {
      released = true;
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}

export function createBrowserSounds(deps: BrowserSoundDeps = browserSoundDeps()): Sounds {
  let ring: { context: AudioContext; source: AudioBufferSourceNode } | null = null;
  return {
    createPlayer: () => createBrowserPlayer(deps),
    async startDeviceRingtone() {
      if (ring) return;
      const context = deps.createAudioContext();
      if (!context) throw new Error('This browser cannot play sounds');
      const samples = ringSamples(context.sampleRate);
      const buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.copyToChannel(samples, 0);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      source.connect(context.destination);
      source.start();
      ring = { context, source };
      // A context made before any user gesture starts suspended; it sounds once allowed.
      void context.resume().catch(() => {});
    },
    async stopDeviceRingtone() {
      const playing = ring;
      ring = null;
      if (!playing) return;
      try {
        playing.source.stop();
      } catch {
        // Already stopped.
      }
      await playing.context.close().catch(() => {});
    },
  };
}
