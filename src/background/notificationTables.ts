import type { NotificationChannelSpec, NotificationContent } from '../platform';

/** Notification ids shared by every context: one incoming call, one missed-call summary. */
export const INCOMING_CALL_ID = 9001;
export const MISSED_CALL_ID = 9002;
/** Broadcasts take 9100 plus the non-negative remainder of their bid divided by 500. */
export const BROADCAST_BASE_ID = 9100;
export const BROADCAST_SLOTS = 500;

export const ANSWER_ACTION = 'answer';
export const DECLINE_ACTION = 'decline';

/** The raw sound resource packaged with the Android app (res/raw/velori_ring.ogg). */
export const RING_SOUND = 'velori_ring';

/** At once, then four 1000 ms pulses separated by 500 ms pauses. */
export const CALL_VIBRATION_PATTERN = [0, 1000, 500, 1000, 500, 1000, 500, 1000];

export const CALL_CHANNEL_ID = 'tvo_incoming_call_v5';
export const CALL_FALLBACK_CHANNEL_ID = 'tvo_incoming_call_v5_fallback';

/** The incoming-call channel as start-up creates it, before any call can arrive. */
export const INCOMING_CALL_CHANNEL: NotificationChannelSpec = {
  id: CALL_CHANNEL_ID,
  name: 'Incoming calls',
  description: 'Rings when a customer is calling you.',
  importance: 'max',
  badge: true,
  sound: RING_SOUND,
  vibration: true,
  lights: false,
  audioUsage: 'ringtone',
};

const CALL_CHANNEL_NAME = 'Incoming calls';
/** Used only when a notification gets to create the call channel itself. */
const CALL_CHANNEL_SHOWN_DESCRIPTION = 'Shows incoming calls with Answer and Decline.';

export const MISSED_CALLS_CHANNEL: NotificationChannelSpec = {
  id: 'missed_calls',
  name: 'Missed calls',
  description: 'Calls you did not answer.',
  importance: 'high',
  badge: true,
  sound: null,
  vibration: true,
  lights: false,
  audioUsage: 'default',
};

export const ANNOUNCEMENTS_CHANNEL: NotificationChannelSpec = {
  id: 'announcements',
  name: 'Announcements',
  description: 'News and updates from Velori.',
  importance: 'default',
  badge: true,
  sound: null,
  vibration: true,
  lights: false,
  audioUsage: 'default',
};

/** Channels of earlier versions, deleted at every start (the current ones stay). */
export const OLD_CALL_CHANNELS = [
  'tvo_incoming_call',
  'tvo_incoming_call_v2',
  'tvo_incoming_call_v3',
  'tvo_incoming_call_v4',
  'tvo_incoming_call_fallback',
  'tvo_incoming_call_v2_fallback',
  'tvo_incoming_call_v3_fallback',
  'tvo_incoming_call_v4_fallback',
] as const;

/**
 * The incoming-call notification: our ring on the call channel, or the device's default sound on
 * the fallback channel when our ring cannot be used. Full-screen, ongoing, with Answer (opens the
 * app) and Decline (does not); the payload is the call id in decimal digits.
 */
export function callDetails(
  name: string,
  callId: number,
  customSound: boolean,
): NotificationContent {
  return {
    id: INCOMING_CALL_ID,
    title: 'Incoming call',
    body: `${name} is calling you`,
    payload: String(callId),
    channel: {
      id: customSound ? CALL_CHANNEL_ID : CALL_FALLBACK_CHANNEL_ID,
      name: CALL_CHANNEL_NAME,
      description: CALL_CHANNEL_SHOWN_DESCRIPTION,
      importance: 'max',
      badge: true,
      sound: customSound ? RING_SOUND : null,
      vibration: true,
      vibrationPattern: CALL_VIBRATION_PATTERN,
      lights: false,
      audioUsage: 'ringtone',
    },
    priority: 'high',
    ongoing: true,
    autoCancel: false,
    showTimestamp: true,
    lockScreen: 'public',
    category: 'call',
    fullScreen: true,
    buttons: [
      { id: ANSWER_ACTION, label: 'Answer', opensApp: true },
      { id: DECLINE_ACTION, label: 'Decline', opensApp: false },
    ],
  };
}

/** The missed-call summary: the running count from the second one on, naming the latest caller. */
export function missedCallContent(count: number, name: string): NotificationContent {
  const many = count > 1;
  return {
    id: MISSED_CALL_ID,
    title: many ? `${count} missed calls` : 'Missed call',
    body: many ? `Including ${name}` : `From ${name}`,
    channel: MISSED_CALLS_CHANNEL,
    priority: 'high',
    ongoing: false,
    autoCancel: true,
    showTimestamp: true,
    lockScreen: 'private',
  };
}

/** The id a broadcast shows under: the same bid, or bids 500 apart, replace each other. */
export function broadcastId(bid: number): number {
  return BROADCAST_BASE_ID + (((bid % BROADCAST_SLOTS) + BROADCAST_SLOTS) % BROADCAST_SLOTS);
}

export function broadcastContent(title: string, body: string, bid: number): NotificationContent {
  return {
    id: broadcastId(bid),
    title,
    body,
    channel: ANNOUNCEMENTS_CHANNEL,
    priority: 'default',
    ongoing: false,
    autoCancel: true,
    showTimestamp: true,
    lockScreen: 'private',
    expandBody: true,
  };
}
