import type { SettingsStore } from '../types';

/** A store of texts by key: what AsyncStorage, localStorage and the test fake have in common. */
export interface TextBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const WHOLE_NUMBER = /^-?\d+$/;

/** Integers travel as decimal text; anything else under the key reads as missing. */
export function decodeInt(text: string | null): number | null {
  if (text === null || !WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}

export function decodeBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/**
 * Typed settings over a text backend. Nothing is cached: every read asks the backend, because
 * other execution contexts write the same store.
 */
export function createTextSettings(backend: TextBackend): SettingsStore {
  return {
    getString: (key) => backend.getItem(key),
    setString: (key, value) => backend.setItem(key, value),
    getInt: async (key) => decodeInt(await backend.getItem(key)),
    setInt: async (key, value) => backend.setItem(key, encodeInt(value)),
    getBool: async (key) => decodeBool(await backend.getItem(key)),
    setBool: (key, value) => backend.setItem(key, value ? 'true' : 'false'),
    remove: (key) => backend.removeItem(key),
  };
}
