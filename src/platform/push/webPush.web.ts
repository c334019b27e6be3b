import type { PushMessaging } from './types';

/** The browser build has no push messaging: no token, no messages. */
export function createWebPush(): PushMessaging {
  return {
    async initializeApp() {},
    async getToken() {
      return null;
    },
    onTokenRefresh() {
      return () => {};
    },
    onForegroundMessage() {
      return () => {};
    },
    setBackgroundMessageHandler() {},
    async requestPermission() {},
  };
}
