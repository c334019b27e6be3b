/** Every rule with time (missed calls, presence window, locks, expiry) reads the time through a Clock. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that tests drive by hand. Frozen by default so that nothing expires unless a test says so;
 * with `running: true` it follows real time from its start, shifted by every advance/set.
 */
export class TestClock implements Clock {
  private offset: number;
  private readonly running: boolean;

  constructor(startMs: number = Date.now(), options: { running?: boolean } = {}) {
    this.running = options.running ?? false;
    this.offset = this.running ? startMs - Date.now() : startMs;
  }

  now(): number {
    return this.running ? Date.now() + this.offset : this.offset;
  }

  advance(ms: number): number {
    this.offset += ms;
    return this.now();
  }

  set(ms: number): number {
    this.offset = this.running ? ms - Date.now() : ms;
    return this.now();
  }
}
