import type { NotificationResponse } from '../platform';

/**
 * Push messaging: token registration and the background message handler. This first version
 * only holds the entry points that start-up and sign-in call; the message handling arrives with
 * the push and notifications work.
 */
export class PushService {
  private static _initialised = false;

  /** Sets up push handling once per process; a second call does nothing. Never raises. */
  static async init(): Promise<void> {
    if (PushService._initialised) return;
    PushService._initialised = true;
  }

  /** Sends the device's current messaging token to the server for the signed-in user. Never raises. */
  static async registerCurrentToken(): Promise<void> {}
}

/**
 * Answers a press on a call notification, in whichever context it runs. Filled in with the
 * incoming-call notifications; until then no call notification exists to be pressed.
 */
export async function onCallNotificationResponse(_response: NotificationResponse): Promise<void> {}
