import type { LockScreen } from './types';

/** A browser page never shows over a lock screen. */
export function createWebLockScreen(): LockScreen {
  return {
    async release() {},
    async dismissKeyguard() {},
  };
}
