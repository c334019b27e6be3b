import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStore } from '../types';
import { createTextSettings } from './textSettings';

/** The device settings store. AsyncStorage reads its database on every call, so no context sees a stale copy. */
export function createAsyncStorageSettings(): SettingsStore {
  return createTextSettings({
    getItem: async (key) => AsyncStorage.getItem(key),
    setItem: async (key, value) => AsyncStorage.setItem(key, value),
    removeItem: async (key) => AsyncStorage.removeItem(key),
  });
}
