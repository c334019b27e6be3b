/*
 * Runs the native sounds against an in-memory player, so the load wait, the reuse of one player
 * and the error handling are exercised without a device. The fakes read one mutable state object
 * at call time, which lets a test change an answer or plant a failure after everything is wired
 * up. A fake player logs its calls in order and reports back 1 ms after play, well inside the 30
 * ms start limit used here. Tests then compare the log, the player's fields and whether the
 * returned promise settled or rejected.
 */
import type { AudioMode, AudioStatus } from 'expo-audio';

import { createExpoSounds, type NativeSoundDeps, type PlayerHandle } from './expoSounds.native';

// expo-audio reaches for its native module on import; the tests hand in their own player.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

/** How a fake player answers `play()`. */
type Answer = 'plays' | 'reports an error' | 'never loads' | 'loads but stays silent';

class FakeHandle implements PlayerHandle {
  loop = false;
  volume = 1;
  playing = false;
  isLoaded = false;
  removed = false;
  readonly calls: string[] = [];
  pauseFails = false;
  private listeners = new Set<(status: AudioStatus) => void>();

  constructor(
    public source: number | string,
    private readonly answer: () => Answer,
  ) {}

  play() {
    this.calls.push('play');
    // Read when play is called, not when the timer fires, so changing the answer later affects
    // only the next play.
    const answer = this.answer();
    // The native player reports asynchronously, as expo-audio's status events do.
    setTimeout(() => {
      // With no flag set and no event sent, only the 30 ms timer can end the wait; it finds
      // nothing loaded and rejects.
      if (answer === 'never loads') return;
      this.isLoaded = true;
      // Loaded but without an event: the wait still runs to its limit, then resolves because
      // isLoaded is true.
      if (answer === 'loads but stays silent') return;
      this.playing = answer === 'plays';
      this.emit({
        playing: this.playing,
        error: answer === 'reports an error' ? 'Source error' : null,
      });
    }, 1);
  }
  pause() {
    this.calls.push('pause');
    // Thrown before playing is cleared, so the player still counts as playing after a failed
    // pause.
    if (this.pauseFails) throw new Error('player gone');
    this.playing = false;
  }
  replace(source: unknown) {
    this.calls.push(`replace:${String(source)}`);
    this.source = source as number | string;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek:${seconds}`);
  }
  remove() {
    this.calls.push('remove');
    this.removed = true;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  private emit(status: Partial<AudioStatus>) {
    // Loops over a copy because a listener that settles the wait removes itself from the set
    // during its own call.
    for (const listener of [...this.listeners]) listener(status as AudioStatus);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * Builds fresh state and sounds for one test. Asset numbers 11 and 22 stand in for bundled
 * sources, so a log entry such as "replace:22" shows which sound was loaded.
 */
function setup() {
  const state = {
    answer: 'plays' as Answer,
    modes: [] as Partial<AudioMode>[],
    modeFailure: null as Error | null,
    handles: [] as FakeHandle[],
    ringtone: [] as string[],
    ringtoneFailure: null as Error | null,
  };
  const deps: NativeSoundDeps = {
    createPlayer: (source) => {
      const handle = new FakeHandle(source, () => state.answer);
      state.handles.push(handle);
      return handle;
    },
    setAudioMode: async (mode) => {
      if (state.modeFailure) throw state.modeFailure;
      state.modes.push(mode);
    },
    assets: { ringback: 11, velori_ring: 22 },
    startRingtone: () => {
      // A synchronous throw here reaches the caller as a rejection, because startDeviceRingtone is
      // async.
      if (state.ringtoneFailure) throw state.ringtoneFailure;
      state.ringtone.push('start');
    },
    stopRingtone: () => state.ringtone.push('stop'),
    playStartLimitMs: 30,
  };
  return { state, sounds: createExpoSounds(deps) };
}

describe('native sounds', () => {
  // What expo-audio can say of each profile: earpiece and communication mode for the ringback,
  // loudspeaker and normal mode for the ring; the ring keeps quiet on a silenced phone.
  it.each([
    [
      'voiceCall',
      {
        shouldRouteThroughEarpiece: true,
        interruptionMode: 'duckOthers',
        playsInSilentMode: true,
        allowsRecording: true,
        shouldPlayInBackground: true,
      },
    ],
    [
      'ringtone',
      {
        shouldRouteThroughEarpiece: false,
        interruptionMode: 'doNotMix',
        playsInSilentMode: false,
        allowsRecording: false,
        shouldPlayInBackground: true,
      },
    ],
  ] as const)('profile %s sets the audio mode', async (profile, mode) => {
    const { state, sounds } = setup();
    await sounds.createPlayer().configure(profile);
    expect(state.modes).toEqual([mode]);
  });

  it('configure rejects when the platform refuses the mode', async () => {
    const { state, sounds } = setup();
    state.modeFailure = new Error('refused');
    await expect(sounds.createPlayer().configure('ringtone')).rejects.toThrow('refused');
  });

  it.each<[Answer, boolean]>([
    ['plays', true],
    ['loads but stays silent', true], // a silenced ringer: played as asked, the system keeps it quiet
    ['reports an error', false],
    ['never loads', false],
  ])('playLoop when the player %s: resolves: %p', async (answer, resolves) => {
    const { state, sounds } = setup();
    state.answer = answer;
    const played = sounds.createPlayer().playLoop('velori_ring', 0.8);
    if (resolves) await expect(played).resolves.toBeUndefined();
    else await expect(played).rejects.toThrow();
    // The handle exists even when playback fails: source, loop and volume are all set before play
    // is called.
    const [handle] = state.handles;
    expect(handle).toMatchObject({ source: 22, loop: true, volume: 0.8 });
    // Both outcomes must unsubscribe, or each play on a reused player would leave another listener
    // behind.
    expect(handle.listenerCount).toBe(0);
  });

  it('one player loops a sound, restarts it, switches sounds, and frees itself once', async () => {
    const { state, sounds } = setup();
    const player = sounds.createPlayer();
    await player.stop(); // nothing loaded yet: nothing to stop, no failure
    await player.playLoop('ringback');
    await player.stop();
    await player.playLoop('ringback', 5);
    await player.playLoop('velori_ring');
    player.release();
    player.release();
    expect(state.handles).toHaveLength(1);
    const [handle] = state.handles;
    // The last playLoop passed no volume, which clampVolume turns into 1.
    expect(handle.volume).toBe(1);
    // The stop before the first play leaves no entry, since no handle existed. Repeating ringback
    // rewinds with seek:0, switching to velori_ring swaps the source on the same handle, and the
    // second release adds no second remove.
    expect(handle.calls).toEqual([
      'play',
      'pause',
      'seek:0',
      'play',
      'replace:22',
      'play',
      'remove',
    ]);
    // After release, playLoop and configure reject, while stop resolves quietly, so cleanup code
    // may call it late.
    await expect(player.playLoop('ringback')).rejects.toThrow('after release');
    await expect(player.configure('voiceCall')).rejects.toThrow('after release');
    await expect(player.stop()).resolves.toBeUndefined();
  });

  it('a player freed while its sound loads rejects the wait instead of throwing later', async () => {
    const { state, sounds } = setup();
    state.answer = 'never loads';
    const player = sounds.createPlayer();
    const played = player.playLoop('velori_ring');
    // playLoop has already run synchronously up to its wait, so the handle is there to remove.
    // Releasing doesn't cancel the wait; its timer still fires at 30 ms.
    player.release();
    // Since playing is false, the timer goes on to read isLoaded, which now throws. That must
    // count as not loaded and reject the promise, not escape from the timer callback.
    Object.defineProperty(state.handles[0], 'isLoaded', {
      get: () => {
        throw new Error('shared object released');
      },
    });
    await expect(played).rejects.toThrow('did not load');
  });

  it('stop rejects only when a playing player cannot be stopped', async () => {
    const { state, sounds } = setup();
    const player = sounds.createPlayer();
    await player.playLoop('ringback');
    const [handle] = state.handles;
    handle.pauseFails = true;
    await expect(player.stop()).rejects.toThrow('player gone');
    // pause still throws, but a player that wasn't playing is already as silent as the caller
    // asked, so the error is swallowed.
    handle.playing = false;
    await expect(player.stop()).resolves.toBeUndefined();
    handle.remove = () => {
      throw new Error('already freed');
    };
    expect(() => player.release()).not.toThrow();
  });

  it('rings the device ringtone and rejects when it cannot', async () => {
    const { state, sounds } = setup();
    await sounds.startDeviceRingtone();
    await sounds.stopDeviceRingtone();
    expect(state.ringtone).toEqual(['start', 'stop']);
    state.ringtoneFailure = new Error('no ringtone');
    await expect(sounds.startDeviceRingtone()).rejects.toThrow('no ringtone');
  });
});
