import type { LocalNotifications } from './types';

/** A browser has no notification channels and never launches the app from a notification. */
export function createWebNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async createChannel() {},
    async deleteChannel() {},
    async launchResponse() {
      return null;
    },
    async cancel() {},
  };
}
