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
  /** Receives presses both while the app runs and while it does not; null for none. */
  onResponse: NotificationResponseHandler | null;
}

export interface LocalNotifications {
  /** Rejects when the notification system cannot be set up. */
  initialize(options: NotificationInitOptions): Promise<void>;
  /** Creates the channel, or leaves an existing one with that id unchanged. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  deleteChannel(channelId: string): Promise<void>;
  /** The press that launched the app from a notification, or null when none did. */
  launchResponse(): Promise<NotificationResponse | null>;
  /** Removes the notification with this id if it shows; nothing when it does not. */
  cancel(id: number): Promise<void>;
}
