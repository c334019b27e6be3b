import type { SystemSettingsPage } from './types';

/** The app's Android package when the build's configuration cannot be read. */
export const DEFAULT_APP_ID = 'ng.velori.app';

export interface SettingsIntent {
  action: string;
  data?: string;
  extra?: Record<string, string>;
}

const APP_DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

/**
 * The intents that show a page, best first. Not every device has every page (full-screen
 * notifications exist from Android 14; makers remove some), so each list ends with the app's
 * details page, which every Android has.
 */
export function settingsIntents(page: SystemSettingsPage, appId: string): SettingsIntent[] {
  const pkg = `package:${appId}`;
  const details: SettingsIntent = { action: APP_DETAILS, data: pkg };
  const notifications: SettingsIntent = {
    action: 'android.settings.APP_NOTIFICATION_SETTINGS',
    extra: { [EXTRA_APP_PACKAGE]: appId },
  };
  switch (page) {
    case 'batteryOptimization':
      return [
        { action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', data: pkg },
        { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
        details,
      ];
    case 'overlay':
      return [{ action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION', data: pkg }, details];
    case 'appNotifications':
      return [notifications, details];
    case 'fullScreenIntent':
      return [
        { action: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', data: pkg },
        notifications,
        details,
      ];
    case 'appDetails':
      return [details];
  }
}
