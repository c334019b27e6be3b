/**
 * Sounds on the phone: packaged sounds through expo-audio, the device ringtone through
 * react-native-incall-manager.
 *
 * What expo-audio cannot express of the two profiles: it gives every player the media usage
 * with no content type (so neither "speech / voice communication" nor "sonification /
 * notification ringtone"), and it holds no wake lock while playing. What it does set: the audio
 * mode (communication when routed to the earpiece, normal otherwise), the loudspeaker (on
 * exactly when not on the earpiece), and the focus (transient, or transient that lets others
 * duck). The audio mode is the whole app's, not one player's: the last `configure` wins.
 */
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';
import InCallManager from 'react-native-incall-manager';

import { clampVolume, PACKAGED_SOUND_ASSETS } from './packagedSounds';
import type { PackagedSound, SoundPlayer, SoundProfile, Sounds } from './types';

/** How long a sound may take to load before playing counts as failed. */
export const PLAY_START_LIMIT_MS = 3_000;

export const AUDIO_MODES: Record<SoundProfile, Partial<AudioMode>> = {
  voiceCall: {
    // Communication mode with the loudspeaker off; a call's tone plays whatever the ringer says.
    shouldRouteThroughEarpiece: true,
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    // iOS: the play-and-record category, as the call itself needs.
    allowsRecording: true,
    shouldPlayInBackground: true,
  },
  ringtone: {
    // Normal mode with the loudspeaker on; like any ringtone it keeps quiet on a silenced phone.
    shouldRouteThroughEarpiece: false,
    playsInSilentMode: false,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldPlayInBackground: true,
  },
};

/** The parts of expo-audio's player used here (replaceable in tests). */
export type PlayerHandle = Pick<AudioPlayer, 'play' | 'pause' | 'replace' | 'seekTo' | 'remove'> & {
  loop: boolean;
  volume: number;
  readonly playing: boolean;
  readonly isLoaded: boolean;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
};

export interface NativeSoundDeps {
  createPlayer(source: number | string): PlayerHandle;
  setAudioMode(mode: Partial<AudioMode>): Promise<void>;
  assets: Record<PackagedSound, number | string>;
  startRingtone(): void;
  stopRingtone(): void;
  playStartLimitMs: number;
}

const deviceDeps = (): NativeSoundDeps => ({
  createPlayer: (source) => createAudioPlayer(source, { updateInterval: 250 }) as PlayerHandle,
  setAudioMode: setAudioModeAsync,
  assets: PACKAGED_SOUND_ASSETS,
  // No vibration pattern (0), the default iOS category, and -1: loop until stopped.
  startRingtone: () => InCallManager.startRingtone('_DEFAULT_', 0, 'default', -1),
  stopRingtone: () => InCallManager.stopRingtone(),
  playStartLimitMs: PLAY_START_LIMIT_MS,
});

/**
 * Resolves once the player plays; rejects on a reported error, or when the sound has not even
 * loaded within the limit. Loaded but silent at the limit resolves: the system chose silence
 * (a silenced ringer), which is not a failure to play.
 */
function waitUntilPlaying(player: PlayerHandle, limitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.remove();
      if (error) reject(error);
      else resolve();
    };
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) finish(new Error(`Sound failed: ${status.error}`));
      else if (status.playing) finish();
    });
    const timer = setTimeout(() => {
      let loaded = false;
      try {
        loaded = player.playing || player.isLoaded;
      } catch {
        // The player was freed meanwhile: it did not play.
      }
      finish(loaded ? undefined : new Error('Sound did not load in time'));
    }, limitMs);
    if (player.playing) finish();
  });
}

function createNativePlayer(deps: NativeSoundDeps): SoundPlayer {
  let handle: PlayerHandle | null = null;
  let current: PackagedSound | null = null;
  let released = false;
  const usable = (operation: string) => {
    if (released) throw new Error(`Sound player used after release (${operation})`);
  };
  return {
    async configure(profile) {
      usable('configure');
      await deps.setAudioMode(AUDIO_MODES[profile]);
    },
    async playLoop(sound, volume) {
      usable('playLoop');
      const source = deps.assets[sound];
      if (!handle) {
        handle = deps.createPlayer(source);
      } else if (current !== sound) {
        handle.replace(source);
      } else {
        await handle.seekTo(0);
      }
      current = sound;
      handle.loop = true;
      handle.volume = clampVolume(volume);
      handle.play();
      await waitUntilPlaying(handle, deps.playStartLimitMs);
    },
    async stop() {
      if (!handle || released) return;
      const wasPlaying = handle.playing;
      try {
        handle.pause();
      } catch (error) {
        if (wasPlaying) throw error;
      }
    },
    release() {
      if (released) return;
      released = true;
      try {
        handle?.remove();
      } catch {
        // Already freed by the system; nothing left to do.
      }
      handle = null;
    },
  };
}

export function createExpoSounds(deps: NativeSoundDeps = deviceDeps()): Sounds {
  return {
    createPlayer: () => createNativePlayer(deps),
    async startDeviceRingtone() {
      deps.startRingtone();
    },
    async stopDeviceRingtone() {
      deps.stopRingtone();
    },
  };
}
