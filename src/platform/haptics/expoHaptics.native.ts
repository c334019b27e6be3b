/** Haptics on the phone through expo-haptics. */
import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import type { Haptics } from './types';

export function createExpoHaptics(
  impact: (style: ImpactFeedbackStyle) => Promise<void> = impactAsync,
): Haptics {
  return {
    async heavyPulse() {
      try {
        await impact(ImpactFeedbackStyle.Heavy);
      } catch {
        // No vibrator, or vibration switched off: a pulse is a nicety, never a failure.
      }
    },
  };
}
