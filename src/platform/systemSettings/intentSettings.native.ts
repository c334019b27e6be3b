import notifee from '@notifee/react-native';
import Constants from 'expo-constants';
// The native module itself: the package's index also defines every Android activity action as
// an enum, 16 KB of the bundle for names we write out ourselves.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import { veloriDevice } from '../veloriDevice';
import { DEFAULT_APP_ID, settingsIntents } from './intents';
import type { SystemSettings } from './types';

const launcher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

function appId(): string {
  const id = Constants.expoConfig?.android?.package;
  return typeof id === 'string' && id !== '' ? id : DEFAULT_APP_ID;
}

export function createIntentSystemSettings(): SystemSettings {
  return {
    async open(page) {
      for (const intent of settingsIntents(page, appId())) {
        try {
          // Resolves when the user leaves the page again; rejects when no activity takes it.
          await launcher.startActivity(intent.action, { data: intent.data, extra: intent.extra });
          return true;
        } catch {
          // This device lacks the page: try the next one.
        }
      }
      return false;
    },
    async batteryOptimizationExempt() {
      try {
        return !(await notifee.isBatteryOptimizationEnabled());
      } catch {
        return null;
      }
    },
    async fullScreenIntentAllowed() {
      try {
        const device = veloriDevice();
        return device ? device.canUseFullScreenIntent() : null;
      } catch {
        return null;
      }
    },
  };
}
