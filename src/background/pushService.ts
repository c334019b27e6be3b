import { platform, type NotificationResponse } from '../platform';

/** Missed-call notices since the user last opened the history (absent means none). */
export const KEY_MISSED_CALL_COUNT = 'missed_call_count';
/** The one summary notification of missed calls. */
export const MISSED_CALL_NOTIFICATION_ID = 9002;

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

  /** The user has seen the history: the missed-call count and its notification go. Never raises. */
  static async clearMissedCallBadge(): Promise<void> {
    try {
      await platform.settings.remove(KEY_MISSED_CALL_COUNT);
    } catch {
      // A count left behind only makes the next notice say one more.
    }
    try {
      await platform.notifications.cancel(MISSED_CALL_NOTIFICATION_ID);
    } catch {
      // Nothing shown, or no notification system: nothing to clear.
    }
  }
}

/**
 * Answers a press on a call notification, in whichever context it runs. Filled in with the
 * incoming-call notifications; until then no call notification exists to be pressed.
 */
export async function onCallNotificationResponse(_response: NotificationResponse): Promise<void> {}
