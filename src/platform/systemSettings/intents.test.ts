/*
 * Pins the intents returned for the five pages, including their order. Order matters because the
 * opener tries them in turn and stops at the first one the device accepts.
 */
import { settingsIntents } from './intents';
import type { SystemSettingsPage } from './types';

const ID = 'ng.velori.app';
/**
 * Last entry in every list below, so a device lacking the more specific pages still has something
 * to open.
 */
const DETAILS = { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${ID}` };
const NOTIFICATIONS = {
  action: 'android.settings.APP_NOTIFICATION_SETTINGS',
  extra: { 'android.provider.extra.APP_PACKAGE': ID },
};

describe('settingsIntents', () => {
  it.each<[SystemSettingsPage, object[]]>([
    [
      'batteryOptimization',
      [
        { action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', data: `package:${ID}` },
        { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
        DETAILS,
      ],
    ],
    [
      'overlay',
      [
        { action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION', data: `package:${ID}` },
        DETAILS,
      ],
    ],
    ['appNotifications', [NOTIFICATIONS, DETAILS]],
    [
      'fullScreenIntent',
      [
        { action: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', data: `package:${ID}` },
        NOTIFICATIONS,
        DETAILS,
      ],
    ],
    ['appDetails', [DETAILS]],
  ])('%s', (page, expected) => {
    // toEqual compares arrays position by position, so a swapped, missing or extra fallback fails
    // the case.
    expect(settingsIntents(page, ID)).toEqual(expected);
  });
});
