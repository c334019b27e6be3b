import type { SecretStore } from '../types';

/**
 * The browser has no protected store, so the web build keeps secrets in localStorage, readable by
 * any script on the same origin. The web build serves development and testing.
 */
export function createLocalStorageSecrets(storage: Storage = globalThis.localStorage): SecretStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
