import type { BackgroundServiceHost } from './types';

/** A browser runs no background service: the port leads nowhere and nothing ever runs. */
export function createWebBackgroundService(): BackgroundServiceHost {
  return {
    init() {},
    openPort() {},
    sendToTask() {},
    async isRunning() {
      return false;
    },
    async stop() {},
  };
}
