/*
 * An in-memory push client for tests. Each operation first goes through record, which logs its
 * name and may throw, and only then touches the token, listeners or handler. Nothing is delivered
 * by itself: a test calls the stored listeners or handler directly.
 */
import type { PushMessage, PushMessaging } from './types';

export interface FakePush extends PushMessaging {
  calls: string[];
  token: string | null;
  tokenListeners: Set<(token: string) => void>;
  foregroundListeners: Set<(message: PushMessage) => void>;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
  /** Return an Error to make that operation reject with it. */
  failOn: (op: string) => Error | null;
}

export function createFakePush(): FakePush {
  const fake: FakePush = {
    calls: [],
    token: null,
    tokenListeners: new Set(),
    foregroundListeners: new Set(),
    backgroundHandler: null,
    failOn: () => null,
    async initializeApp() {
      record('initializeApp');
    },
    async getToken() {
      record('getToken');
      return fake.token;
    },
    onTokenRefresh(listener) {
      // Recording comes first, so a forced failure leaves no listener behind. This method is not
      // async, so it throws instead of rejecting.
      record('onTokenRefresh');
      fake.tokenListeners.add(listener);
      return () => fake.tokenListeners.delete(listener);
    },
    onForegroundMessage(listener) {
      record('onForegroundMessage');
      fake.foregroundListeners.add(listener);
      return () => fake.foregroundListeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      record('setBackgroundMessageHandler');
      fake.backgroundHandler = handler;
    },
    async requestPermission() {
      record('requestPermission');
    },
  };
  function record(op: string) {
    // Logged before the failure check, so failed calls appear in the list too.
    fake.calls.push(op);
    const failure = fake.failOn(op);
    if (failure) throw failure;
  }
  return fake;
}
