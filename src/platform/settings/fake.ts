import { createTextSettings, type TextBackend } from './textSettings';
import type { SettingsStore } from '../types';

/** The error a fake store throws when told to fail. */
export class StoreFailure extends Error {
  constructor(operation: string, key: string) {
    super(`Store failure in ${operation}(${key})`);
    this.name = 'StoreFailure';
  }
}

/** A map of texts that can be told to fail, shared by the settings and secrets fakes. */
export class FailingMap {
  /** The stored texts, as the real store would hold them (ints as decimals, bools as words). */
  readonly values = new Map<string, string>();
  private failures = 0;
  private failingForGood = false;
  /** Every operation in order, as "get key", "set key", "remove key". */
  readonly operations: string[] = [];

  /** The next `count` operations throw. */
  failNext(count = 1): void {
    this.failures = count;
  }

  /** Every operation throws until `failAll(false)`. */
  failAll(on = true): void {
    this.failingForGood = on;
  }

  check(operation: string, key: string): void {
    this.operations.push(`${operation} ${key}`);
    if (this.failingForGood) throw new StoreFailure(operation, key);
    if (this.failures > 0) {
      this.failures--;
      throw new StoreFailure(operation, key);
    }
  }

  backend(): TextBackend {
    return {
      getItem: async (key) => {
        this.check('get', key);
        return this.values.get(key) ?? null;
      },
      setItem: async (key, value) => {
        this.check('set', key);
        this.values.set(key, value);
      },
      removeItem: async (key) => {
        this.check('remove', key);
        this.values.delete(key);
      },
    };
  }
}

/** Settings in memory, stored as texts exactly as the device store keeps them. */
export class MemorySettings extends FailingMap implements SettingsStore {
  private readonly typed = createTextSettings(this.backend());

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string) {
    return this.typed.getString(key);
  }
  setString(key: string, value: string) {
    return this.typed.setString(key, value);
  }
  getInt(key: string) {
    return this.typed.getInt(key);
  }
  setInt(key: string, value: number) {
    return this.typed.setInt(key, value);
  }
  getBool(key: string) {
    return this.typed.getBool(key);
  }
  setBool(key: string, value: boolean) {
    return this.typed.setBool(key, value);
  }
  remove(key: string) {
    return this.typed.remove(key);
  }
}
