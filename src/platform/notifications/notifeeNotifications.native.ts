import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import { createLateHandler } from '../lateHandler';
import type {
  ChannelImportance,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationResponse,
} from './types';

// The notification library offers no level above "high", which is Android's highest heads-up level.
const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/** The library calls a body tap "default"; the app treats it as no button. */
const BODY_PRESS_ID = 'default';

function responseOf(pressId: string | undefined, data: unknown): NotificationResponse {
  const record = (data ?? {}) as Record<string, unknown>;
  const payload = typeof record.payload === 'string' ? record.payload : undefined;
  return { actionId: pressId && pressId !== BODY_PRESS_ID ? pressId : undefined, payload };
}

function responseOfEvent(event: Event): NotificationResponse | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  return responseOf(event.detail.pressAction?.id, event.detail.notification?.data);
}

/**
 * Local notifications on notifee. Notifications put their payload text under data.payload.
 * The background listener is registered as soon as the facility exists (the app's entry), because
 * a button pressed with the app closed starts a context that delivers its event straight away.
 */
export function createNativeNotifications(): LocalNotifications {
  const responses = createLateHandler<NotificationResponse>();
  let unsubscribeForeground: (() => void) | null = null;

  const deliver = async (event: Event) => {
    const response = responseOfEvent(event);
    if (response) await responses.deliver(response);
  };
  notifee.onBackgroundEvent(deliver);

  return {
    async initialize(options) {
      // notifee already falls back to the launcher icon (ic_launcher) for a notification's small
      // icon, which is the default asked for here.
      responses.set(options.onResponse);
      unsubscribeForeground?.();
      unsubscribeForeground = notifee.onForegroundEvent((event) => {
        void deliver(event);
      });
      // Confirms that the native module answers before anything relies on it.
      await notifee.getNotificationSettings();
    },
    async createChannel(channel: NotificationChannelSpec) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        badge: channel.badge,
        sound: channel.sound ?? 'default',
        vibration: channel.vibration,
        vibrationPattern: channel.vibrationPattern,
        lights: channel.lights,
      });
    },
    async deleteChannel(channelId) {
      await notifee.deleteChannel(channelId);
    },
    async cancel(id) {
      await notifee.cancelNotification(String(id));
    },
    async launchResponse() {
      const initial = await notifee.getInitialNotification();
      if (!initial) return null;
      return responseOf(initial.pressAction?.id, initial.notification.data);
    },
  };
}
