/** The push messaging client (Firebase Cloud Messaging on the device). */

/** A data message: its string-valued data map. */
export interface PushMessage {
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Makes the messaging service's application object ready; never rejects. */
  initializeApp(): Promise<void>;
  /** The device's current messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Runs in a context of its own for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for permission to show alerts, badges and sounds. */
  requestPermission(): Promise<void>;
}
