import type { PackagedSound, SoundPlayer, SoundProfile, Sounds } from './types';

/** The operations a test can make fail; creating and releasing a player never fail. */
export type FakeSoundOperation =
  'configure' | 'playLoop' | 'stop' | 'deviceRingtone:start' | 'deviceRingtone:stop';

/** The error a fake sound operation rejects with when told to fail. */
export class FakeSoundFailure extends Error {
  constructor(operation: string) {
    super(`Sound failure in ${operation}`);
    this.name = 'FakeSoundFailure';
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  /** This player's own calls, in the same words as `FakeSounds.events`. */
  readonly events: string[] = [];
  profile: SoundProfile | null = null;
  /** The sound looping now, or null. */
  playing: PackagedSound | null = null;
  volume = 1;
  released = false;
  /** Calls made after `release` (a fault in the caller); each also rejects. */
  readonly lateCalls: string[] = [];

  constructor(
    readonly id: number,
    private readonly owner: FakeSounds,
  ) {}

  async configure(profile: SoundProfile): Promise<void> {
    this.enter(`configure:${profile}`, 'configure');
    this.profile = profile;
  }

  async playLoop(sound: PackagedSound, volume = 1): Promise<void> {
    this.enter(`playLoop:${sound}:${volume}`, 'playLoop');
    this.playing = sound;
    this.volume = volume;
  }

  async stop(): Promise<void> {
    const wasPlaying = this.playing !== null;
    this.record('stop');
    if (this.released) this.late('stop');
    // Stopping a silent player always succeeds, as the real ones do.
    if (wasPlaying) this.owner.check('stop');
    this.playing = null;
  }

  release(): void {
    this.record('release');
    if (this.released) return;
    this.released = true;
    this.playing = null;
  }

  private enter(event: string, operation: FakeSoundOperation): void {
    this.record(event);
    if (this.released) this.late(event);
    this.owner.check(operation);
  }

  private record(event: string): void {
    this.events.push(event);
    this.owner.events.push(event);
  }

  private late(event: string): never {
    this.lateCalls.push(event);
    throw new Error(`Sound player ${this.id} used after release (${event})`);
  }
}

/**
 * In-memory sounds for tests: records every call in order in `events` ("createPlayer",
 * "configure:ringtone", "playLoop:velori_ring:1", "stop", "release", "deviceRingtone:start",
 * "deviceRingtone:stop"), tracks what is playing, and fails chosen operations on request.
 */
export class FakeSounds implements Sounds {
  readonly events: string[] = [];
  readonly players: FakeSoundPlayer[] = [];
  deviceRingtonePlaying = false;
  private readonly failures = new Map<FakeSoundOperation, number>();

  /** The next `times` calls of `operation` (every call when omitted) fail until `succeed`. */
  fail(operation: FakeSoundOperation, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(operation, times);
  }

  /** Calls of `operation` (every operation when omitted) succeed again. */
  succeed(operation?: FakeSoundOperation): void {
    if (operation) this.failures.delete(operation);
    else this.failures.clear();
  }

  /** The packaged sounds looping now, one entry per playing player. */
  get playing(): PackagedSound[] {
    return this.players.flatMap((p) => (p.playing ? [p.playing] : []));
  }

  /** Players created and not yet released. */
  get livePlayers(): FakeSoundPlayer[] {
    return this.players.filter((p) => !p.released);
  }

  createPlayer(): FakeSoundPlayer {
    this.events.push('createPlayer');
    const player = new FakeSoundPlayer(this.players.length + 1, this);
    this.players.push(player);
    return player;
  }

  async startDeviceRingtone(): Promise<void> {
    this.events.push('deviceRingtone:start');
    this.check('deviceRingtone:start');
    this.deviceRingtonePlaying = true;
  }

  async stopDeviceRingtone(): Promise<void> {
    this.events.push('deviceRingtone:stop');
    this.check('deviceRingtone:stop');
    this.deviceRingtonePlaying = false;
  }

  /** Throws when `operation` was told to fail. */
  check(operation: FakeSoundOperation): void {
    const left = this.failures.get(operation) ?? 0;
    if (left <= 0) return;
    if (left !== Number.POSITIVE_INFINITY) this.failures.set(operation, left - 1);
    throw new FakeSoundFailure(operation);
  }
}

export function createFakeSounds(): FakeSounds {
  return new FakeSounds();
}
