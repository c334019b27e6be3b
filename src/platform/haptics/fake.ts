import type { Haptics } from './types';

/**
 * Haptics for tests: counts the pulses and writes "haptics:heavyPulse" into `events`. Hand it
 * another fake's log (`new FakeHaptics(sounds.events)`) to check the order of pulse and sounds.
 */
export class FakeHaptics implements Haptics {
  pulses = 0;

  constructor(readonly events: string[] = []) {}

  async heavyPulse(): Promise<void> {
    this.pulses += 1;
    this.events.push('haptics:heavyPulse');
  }
}

export function createFakeHaptics(): FakeHaptics {
  return new FakeHaptics();
}
