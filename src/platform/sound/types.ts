/** The app's own sounds, packaged with it, and the device's default ringtone. */
export type PackagedSound = 'ringback' | 'velori_ring';

/**
 * 'voiceCall': communication mode, speech, voice-communication usage, earpiece, keep awake,
 *   transient duck focus (ringback).
 * 'ringtone': normal mode, sonification, notification-ringtone usage, loudspeaker, keep awake,
 *   transient focus (ring).
 */
export type SoundProfile = 'voiceCall' | 'ringtone';

export interface SoundPlayer {
  /** Applies the profile's audio settings. Rejects when the platform refuses. */
  configure(profile: SoundProfile): Promise<void>;
  /** Plays a packaged sound in a loop at `volume` (0..1, default 1). Rejects when it cannot play. */
  playLoop(sound: PackagedSound, volume?: number): Promise<void>;
  /** Stops playing; never rejects for a player that is not playing. */
  stop(): Promise<void>;
  /** Frees the player; it must not be used afterwards. Never throws. */
  release(): void;
}

export interface Sounds {
  createPlayer(): SoundPlayer;
  /** The device's default ringtone in a loop (not as an alarm). */
  startDeviceRingtone(): Promise<void>;
  stopDeviceRingtone(): Promise<void>;
}
