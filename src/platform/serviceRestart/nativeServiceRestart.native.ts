import { AppRegistry } from 'react-native';

import { veloriDevice } from '../veloriDevice';
import type { ServiceRestart } from './types';

/** The task name that RiderRestartTaskService (modules/velori-device) runs. */
export const RESTART_TASK = 'VeloriRiderRestart';

/** Runs one call of our native module; a build without it, or a failure, changes nothing. */
function quietly(step: (device: NonNullable<ReturnType<typeof veloriDevice>>) => void): void {
  const device = veloriDevice();
  if (!device) return;
  try {
    step(device);
  } catch {
    // The next write (or the dashboard's restore) tries again.
  }
}

export function createNativeServiceRestart(): ServiceRestart {
  return {
    async saveWish(wantsOnline) {
      quietly((device) => device.saveRiderWish(wantsOnline));
    },
    async saveSignedIn(signedIn) {
      quietly((device) => device.saveSignedIn(signedIn));
    },
    onRestart(body) {
      AppRegistry.registerHeadlessTask(RESTART_TASK, () => async () => {
        try {
          await body();
        } catch {
          // The watchdog looks again at its next run.
        }
      });
    },
    async notifyOffline() {
      quietly((device) => device.notifyRiderOffline());
    },
    async clearOffline() {
      quietly((device) => device.clearRiderOffline());
    },
  };
}
