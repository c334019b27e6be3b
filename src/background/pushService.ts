import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { readCallId } from '../api/callId';
import { integer } from '../api/records';
import { CallIntent } from '../calls/callIntent';
import { platform, type PushMessage } from '../platform';
import { showIncomingCall } from './incomingCallNotification';
import { onCallNotificationResponse } from './notificationButtons';
import {
  broadcastContent,
  INCOMING_CALL_ID,
  MISSED_CALL_ID,
  missedCallContent,
} from './notificationTables';

/** Missed-call notices since the user last opened the history (absent means none). */
export const KEY_MISSED_CALL_COUNT = 'missed_call_count';

/** A second delivery of the same message, handled at the same moment, marks the call meanwhile. */
export const SECOND_LOOK_MS = 300;
/** A rider position asked for by the server: one fix within this limit, or nothing. */
export const PUSH_FIX_LIMIT_MS = 15_000;

const NOTIFICATION_ICON = 'ic_launcher';
const DEFAULT_CALLER = 'A customer';
const DEFAULT_MISSED_CALLER = 'Someone';
const DEFAULT_BROADCAST_TITLE = 'Velori';

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Each step stands alone: the next one still runs.
  }
}

/**
 * Ties the messaging token to the user when a session is saved, else registers the device
 * anonymously. The answers are not read: a token that did not get through waits for the next
 * refresh, start-up or sign-in.
 */
export async function _sendTokenToServer(token: string): Promise<void> {
  const api = new ApiService();
  try {
    if (await api.loadSavedToken()) {
      await api.registerPushToken(token);
      return;
    }
  } catch {
    // Fall through to the anonymous registration.
  }
  await ignoreFailure(() => api.registerDeviceAnonymous(token));
}

/**
 * Push messaging: token registration and the background message handler. Every operation
 * never raises.
 */
export class PushService {
  private static _initialised = false;

  /** Sets up push handling once per process; a second call does nothing. */
  static async init(): Promise<void> {
    if (PushService._initialised) return;
    PushService._initialised = true;
    const push = platform.push;
    await ignoreFailure(async () =>
      push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
    // In the foreground the screens poll for calls themselves: such messages are dropped.
    await ignoreFailure(async () => push.onForegroundMessage(() => {}));
    await ignoreFailure(async () =>
      push.onTokenRefresh((token) => {
        void _sendTokenToServer(token);
      }),
    );
    await ignoreFailure(async () => {
      const token = await push.getToken();
      if (token) void _sendTokenToServer(token);
    });
    await ignoreFailure(() => push.requestPermission());
  }

  /** Sends the current messaging token for the signed-in user (or anonymously without one). */
  static async registerCurrentToken(): Promise<void> {
    try {
      const token = await platform.push.getToken();
      if (token) await _sendTokenToServer(token);
    } catch {
      // Tried again at the next start-up or sign-in.
    }
  }

  /**
   * At sign-in, in either role: asks for the notification permission while it may still be asked.
   * Through the notifications facility, so it is asked whether or not push is configured (the
   * messaging client's own question comes only with push). Never raises.
   */
  static async askNotificationPermission(): Promise<void> {
    try {
      const notifications = platform.notifications;
      if ((await notifications.permission()) === 'denied') await notifications.requestPermission();
    } catch {
      // The rider's go-online step asks again; a customer's calls still show on screen.
    }
  }

  /** The user has seen the history: the missed-call count and its notification go. */
  static async clearMissedCallBadge(): Promise<void> {
    try {
      await platform.settings.remove(KEY_MISSED_CALL_COUNT);
    } catch {
      // A count left behind only makes the next notice say one more.
    }
    try {
      await platform.notifications.cancel(MISSED_CALL_ID);
    } catch {
      // Not showing: nothing to remove.
    }
  }

  /** Lets a test start from a process that has not set push up yet. */
  static resetForTesting(): void {
    PushService._initialised = false;
  }
}

/**
 * Messages that arrive while the app is not in the foreground, in a context of their own: the
 * call announcement, its cancellation, a position request and a broadcast. Any failure ends the
 * handling of that one message silently.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await ignoreFailure(() => platform.push.initializeApp());
    await AppConfig.load();
    const data = message.data ?? {};
    switch (data.type) {
      case 'incoming_call':
        await _onIncomingCall(data);
        break;
      case 'call_cancelled':
        await _onCallCancelled(data);
        break;
      case 'location_refresh_request':
        await _onLocationRefresh();
        break;
      case 'broadcast':
        await _showBroadcastNotification(
          data.title ?? DEFAULT_BROADCAST_TITLE,
          data.body ?? '',
          integer(data.bid) ?? 0,
        );
        break;
      default:
        break;
    }
  } catch {
    // The next message is handled afresh.
  }
}

async function _onIncomingCall(data: Record<string, string>): Promise<void> {
  const callId = readCallId(data.call_id);
  if (callId === null) return;
  if (await CallIntent.wasAlerted(callId)) return;
  await pause(SECOND_LOOK_MS);
  if (await CallIntent.wasAlerted(callId)) return;
  await CallIntent.markAlerted(callId);
  await _showIncomingCallNotification(data.caller_name ?? DEFAULT_CALLER, callId);
}

async function _onCallCancelled(data: Record<string, string>): Promise<void> {
  const callId = readCallId(data.call_id);
  await ignoreFailure(() => platform.sounds.stopDeviceRingtone());
  await ignoreFailure(() => platform.notifications.cancel(INCOMING_CALL_ID));
  if (callId !== null) await CallIntent.clearAlerted();
  await _showMissedCallNotification(data.caller_name ?? DEFAULT_MISSED_CALLER);
}

async function _onLocationRefresh(): Promise<void> {
  const api = new ApiService();
  if (!(await api.loadSavedToken())) return;
  const location = platform.location;
  if (!(await location.servicesEnabled())) return;
  if ((await location.getPermission()) !== 'granted') return;
  const at = await location.currentPosition(PUSH_FIX_LIMIT_MS);
  await api.riderPing(at.latitude, at.longitude);
}

/** Shows notification 9001 (see `showIncomingCall`), with the buttons' handler set up first. */
export async function _showIncomingCallNotification(name: string, callId: number): Promise<void> {
  try {
    await platform.notifications.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onResponse: onCallNotificationResponse,
    });
  } catch (failure) {
    platform.log.warn(
      `VELORI: incoming-call notification failed entirely — ${failureText(failure)}`,
    );
    return;
  }
  await showIncomingCall('push', name, callId);
}

/** The missed-call summary 9002: the running count from the second notice on. */
export async function _showMissedCallNotification(name: string): Promise<void> {
  try {
    const settings = platform.settings;
    const count = ((await settings.getInt(KEY_MISSED_CALL_COUNT)) ?? 0) + 1;
    await settings.setInt(KEY_MISSED_CALL_COUNT, count);
    await platform.notifications.initialize({ defaultIcon: NOTIFICATION_ICON, onResponse: null });
    await platform.notifications.show(missedCallContent(count, name));
  } catch {
    // Nothing more to do for this message.
  }
}

/** A broadcast under 9100 + (bid mod 500); nothing for a body of white space only. */
export async function _showBroadcastNotification(
  title: string,
  body: string,
  bid: number,
): Promise<void> {
  if (body.trim() === '') return;
  try {
    await platform.notifications.initialize({ defaultIcon: NOTIFICATION_ICON, onResponse: null });
    await platform.notifications.show(broadcastContent(title, body, bid));
  } catch {
    // Nothing more to do for this message.
  }
}
