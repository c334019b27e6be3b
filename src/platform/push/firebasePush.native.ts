import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { createLateHandler } from '../lateHandler';
import type { PushMessage, PushMessaging } from './types';

type Log = { warn(line: string): void };
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function messageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { data };
}

/**
 * Firebase Cloud Messaging. A build made without the Firebase configuration file has no default
 * app: messaging then stays unavailable (no token, no messages) and the app runs without push.
 */
export function createNativePush(log: Log): PushMessaging {
  let available = false;
  const messaging = () => getMessaging();
  // A message that arrives with the app closed starts a context that delivers it at once, before
  // start-up has set the handler: the messaging library needs its handler from the entry on.
  const background = createLateHandler<PushMessage>();
  try {
    getApp();
    setBackgroundMessageHandler(messaging(), (remote) => background.deliver(messageOf(remote)));
  } catch {
    // No Firebase app in this build: initializeApp reports it.
  }

  return {
    async initializeApp() {
      try {
        getApp();
        available = true;
      } catch (e) {
        available = false;
        log.warn(`VELORI: push messaging unavailable — ${e instanceof Error ? e.message : e}`);
      }
    },
    async getToken() {
      if (!available) return null;
      const token = await getToken(messaging());
      return token ? token : null;
    },
    onTokenRefresh(listener) {
      if (!available) return () => {};
      return onTokenRefresh(messaging(), listener);
    },
    onForegroundMessage(listener) {
      if (!available) return () => {};
      return onMessage(messaging(), (remote) => listener(messageOf(remote)));
    },
    setBackgroundMessageHandler(handler) {
      background.set(handler);
    },
    async requestPermission() {
      if (!available) return;
      await requestPermission(messaging(), { alert: true, badge: true, sound: true });
    },
  };
}
