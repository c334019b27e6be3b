import type { Clock } from '../types';

/** A clock that moves only when told; starts at a fixed instant. */
export class FakeClock implements Clock {
  private ms: number;

  constructor(startMs = Date.UTC(2025, 0, 15, 9, 5, 3, 250)) {
    this.ms = startMs;
  }

  now(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
