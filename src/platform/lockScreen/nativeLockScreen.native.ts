import { veloriDevice } from '../veloriDevice';
import type { LockScreen } from './types';

/** The switches live in the app's own native module; a build without it has nothing to switch. */
export function createNativeLockScreen(): LockScreen {
  return {
    async release() {
      try {
        await veloriDevice()?.releaseLockScreen();
      } catch {
        // The activity is gone: nothing shows over the lock screen.
      }
    },
    async dismissKeyguard() {
      try {
        await veloriDevice()?.dismissKeyguard();
      } catch {
        // The call goes on over the lock screen.
      }
    },
  };
}
