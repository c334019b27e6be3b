/** Haptics in the browser: a short vibration where the browser offers one, else nothing. */
import type { Haptics } from './types';

/** About as long as a heavy tap on a phone. */
export const PULSE_MS = 60;

export function createBrowserHaptics(): Haptics {
  return {
    async heavyPulse() {
      try {
        globalThis.navigator?.vibrate?.(PULSE_MS);
      } catch {
        // Some browsers throw when vibration is blocked; a pulse is never a failure.
      }
    },
  };
}
