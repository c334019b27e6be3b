import type { ServiceRestart } from './types';

/** A browser tab has no reboot to survive: the in-page service lives as long as the tab. */
export function createWebServiceRestart(): ServiceRestart {
  return {
    async saveWish() {},
    async saveSignedIn() {},
    onRestart() {},
    async notifyOffline() {},
    async clearOffline() {},
  };
}
