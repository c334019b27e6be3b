import type { SettingsStore } from '../types';
import { createTextSettings, type TextBackend } from './textSettings';

/** localStorage as a text backend; every call reads the browser's store afresh. */
export function localStorageBackend(storage: Storage = globalThis.localStorage): TextBackend {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

export function createLocalStorageSettings(storage?: Storage): SettingsStore {
  return createTextSettings(localStorageBackend(storage));
}
