import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidAction,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { createLateHandler } from '../lateHandler';
import type {
  ChannelImportance,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
  NotificationPermission,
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
/** Opens the app's main activity (which shows over the lock screen). */
const OPEN_APP = { id: BODY_PRESS_ID, launchActivity: 'default' };

/**
 * The library takes only positive pattern steps; Android reads 1 ms of waiting as "at once".
 */
export function notifeePattern(pattern: number[] | undefined): number[] | undefined {
  if (!pattern || pattern.length === 0) return undefined;
  const steps = pattern.map((ms) => Math.max(1, Math.round(ms)));
  return steps.length % 2 === 0 ? steps : [...steps, 1];
}

/**
 * The channel as the library takes it. The library offers no audio usage for a channel: its
 * sound plays with Android's notification usage.
 */
export function channelOf(channel: NotificationChannelSpec): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    badge: channel.badge,
    sound: channel.sound ?? 'default',
    vibration: channel.vibration,
    vibrationPattern: channel.vibration ? notifeePattern(channel.vibrationPattern) : undefined,
    lights: channel.lights,
    visibility: AndroidVisibility.PUBLIC,
  };
}

export function notificationOf(content: NotificationContent, smallIcon: string): Notification {
  const actions: AndroidAction[] = (content.buttons ?? []).map((button) => ({
    title: button.label,
    pressAction: button.opensApp ? { id: button.id, launchActivity: 'default' } : { id: button.id },
  }));
  return {
    id: String(content.id),
    title: content.title,
    body: content.body,
    data: content.payload === undefined ? {} : { payload: content.payload },
    android: {
      channelId: content.channel.id,
      smallIcon,
      importance: content.priority === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      ongoing: content.ongoing,
      autoCancel: content.autoCancel,
      showTimestamp: content.showTimestamp,
      timestamp: Date.now(),
      visibility:
        content.lockScreen === 'public' ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      category: content.category === 'call' ? AndroidCategory.CALL : undefined,
      fullScreenAction: content.fullScreen ? OPEN_APP : undefined,
      pressAction: OPEN_APP,
      actions: actions.length > 0 ? actions : undefined,
      sound: content.channel.sound ?? 'default',
      vibrationPattern: content.channel.vibration
        ? notifeePattern(content.channel.vibrationPattern)
        : undefined,
      style: content.expandBody ? { type: AndroidStyle.BIGTEXT, text: content.body } : undefined,
    },
  };
}

function permissionOf(status: AuthorizationStatus): NotificationPermission {
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL)
    return 'granted';
  // Android does not tell a refusal that may be asked again from one for good.
  return 'denied';
}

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
  let smallIcon = 'ic_launcher';

  const deliver = async (event: Event) => {
    const response = responseOfEvent(event);
    if (response) await responses.deliver(response);
  };
  notifee.onBackgroundEvent(deliver);

  return {
    async initialize(options) {
      // notifee already falls back to the launcher icon (ic_launcher) for a notification's small
      // icon, which is the default asked for here.
      smallIcon = options.defaultIcon;
      // Every context of the app runs in this one runtime: a context that sets up notifications
      // without a handler of its own must not take away the call buttons' handler.
      if (options.onResponse) responses.set(options.onResponse);
      unsubscribeForeground?.();
      unsubscribeForeground = notifee.onForegroundEvent((event) => {
        void deliver(event);
      });
      // Confirms that the native module answers before anything relies on it.
      await notifee.getNotificationSettings();
    },
    async createChannel(channel: NotificationChannelSpec) {
      // An existing channel keeps its sound and importance: Android ignores changes to them.
      await notifee.createChannel(channelOf(channel));
    },
    async show(content) {
      // Only a missing channel is created from the details; an existing one stays as it is.
      if (!(await notifee.getChannel(content.channel.id))) {
        await notifee.createChannel(channelOf(content.channel));
      }
      await notifee.displayNotification(notificationOf(content, smallIcon));
    },
    async permission() {
      return permissionOf((await notifee.getNotificationSettings()).authorizationStatus);
    },
    async requestPermission() {
      return permissionOf((await notifee.requestPermission()).authorizationStatus);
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
