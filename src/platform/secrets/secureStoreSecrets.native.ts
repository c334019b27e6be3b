import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../types';

/** Secrets encrypted with a Keystore key; readable only by this app on this device. */
export function createSecureStoreSecrets(): SecretStore {
  return {
    get: async (key) => SecureStore.getItemAsync(key),
    set: async (key, value) => SecureStore.setItemAsync(key, value),
    remove: async (key) => SecureStore.deleteItemAsync(key),
  };
}
