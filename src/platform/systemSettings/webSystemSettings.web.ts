import type { SystemSettings } from './types';

/** A browser has no system settings pages to send the user to. */
export function createWebSystemSettings(): SystemSettings {
  return {
    async open() {
      return false;
    },
    async batteryOptimizationExempt() {
      return null;
    },
    async fullScreenIntentAllowed() {
      return null;
    },
  };
}
