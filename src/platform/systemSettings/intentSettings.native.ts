import notifee from '@notifee/react-native';
import Constants from 'expo-constants';
import { startActivityAsync } from 'expo-intent-launcher';

import { DEFAULT_APP_ID, settingsIntents } from './intents';
import type { SystemSettings } from './types';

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
          await startActivityAsync(intent.action, { data: intent.data, extra: intent.extra });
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
  };
}
