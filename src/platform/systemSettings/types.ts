/** The Android system settings pages the app sends the user to, for this app. */
export type SystemSettingsPage =
  /** The system dialog that exempts the app from battery optimisation. */
  | 'batteryOptimization'
  /** "Display over other apps". */
  | 'overlay'
  /** The app's notification settings. */
  | 'appNotifications'
  /** "Full-screen notifications" (Android 14 and later). */
  | 'fullScreenIntent'
  /** The app's own page of the system settings. */
  | 'appDetails';

export interface SystemSettings {
  /**
   * Opens the page for this app, falling back to the app's details page where the device has no
   * such page. Resolves once the user has come back: true when a page was shown, false when none
   * could be (and always on the web). Never rejects.
   */
  open(page: SystemSettingsPage): Promise<boolean>;
  /**
   * Whether the app is exempt from battery optimisation; null where this cannot be read (the web,
   * an error). Never rejects.
   */
  batteryOptimizationExempt(): Promise<boolean | null>;
  /**
   * Whether the call notification may take over the screen of a locked phone (Android 14 lets
   * the user turn this off); null where this cannot be read. Never rejects.
   */
  fullScreenIntentAllowed(): Promise<boolean | null>;
}
