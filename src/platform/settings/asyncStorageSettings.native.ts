import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStore } from '../types';
import { createTextSettings } from './textSettings';

/** The device settings store. AsyncStorage reads its database on every call, so no context sees a stale copy. */
export function createAsyncStorageSettings(): SettingsStore {
  return createTextSettings({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
