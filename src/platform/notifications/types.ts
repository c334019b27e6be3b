/** Local notifications: channels, the response handler and the notification that launched the app. */

/** A press on a notification: the button's id (absent for a tap on the body) and its payload. */
export interface NotificationResponse {
  actionId?: string;
  payload?: string;
}

export type NotificationResponseHandler = (response: NotificationResponse) => Promise<void> | void;

export type ChannelImportance = 'max' | 'high' | 'default' | 'low';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  badge: boolean;
  /** A raw sound resource of the app ("velori_ring"), or null for the device's default sound. */
  sound: string | null;
  vibration: boolean;
  /** Milliseconds, alternately waiting and vibrating. */
  vibrationPattern?: number[];
  lights: boolean;
  /** 'ringtone': played with the notification-ringtone audio usage. */
  audioUsage: 'ringtone' | 'default';
}

export interface NotificationInitOptions {
  /** Resource name of the small icon every notification uses unless it names its own. */
  defaultIcon: string;
  /**
   * Receives presses both while the app runs and while it does not; null brings none of its own
   * (a handler set earlier in the same runtime stays).
   */
  onResponse: NotificationResponseHandler | null;
}

/** A button on a notification. Pressing one removes the notification only if the handler does. */
export interface NotificationButton {
  /** Delivered as the response's `actionId`. */
  id: string;
  label: string;
  /** Whether pressing it brings the app to the front (otherwise it runs without the UI). */
  opensApp: boolean;
}

/** One notification to show; a later one with the same id replaces it. */
export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  /** Handed back with every press. */
  payload?: string;
  /** The channel it goes to, created from this when missing (an existing one stays as it is). */
  channel: NotificationChannelSpec;
  priority: 'high' | 'default';
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** Removed when its body is tapped. */
  autoCancel: boolean;
  showTimestamp: boolean;
  lockScreen: 'public' | 'private';
  category?: 'call';
  /** May take over the screen of a locked phone. */
  fullScreen?: boolean;
  buttons?: NotificationButton[];
  /** The expanded view shows the whole body. */
  expandBody?: boolean;
}

/** 'denied': not granted but may be asked; 'blocked': denied for good. */
export type NotificationPermission = 'granted' | 'denied' | 'blocked';

export interface LocalNotifications {
  /** Rejects when the notification system cannot be set up. */
  initialize(options: NotificationInitOptions): Promise<void>;
  /** Creates the channel, or leaves an existing one with that id unchanged. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  deleteChannel(channelId: string): Promise<void>;
  /** Shows (or replaces) a notification. Rejects when it cannot be shown, e.g. a missing sound. */
  show(content: NotificationContent): Promise<void>;
  /** The press that launched the app from a notification, or null when none did. */
  launchResponse(): Promise<NotificationResponse | null>;
  /** Removes the notification with this id if it shows; nothing when it does not. */
  cancel(id: number): Promise<void>;
  /** Whether the app may show notifications. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (only when that is still possible) and answers the state afterwards. */
  requestPermission(): Promise<NotificationPermission>;
}
