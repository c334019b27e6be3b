import type { Haptics } from './types';

/** Haptics for tests: counts the pulses. */
export class FakeHaptics implements Haptics {
  pulses = 0;

  async heavyPulse(): Promise<void> {
    this.pulses += 1;
  }
}

export function createFakeHaptics(): FakeHaptics {
  return new FakeHaptics();
}
