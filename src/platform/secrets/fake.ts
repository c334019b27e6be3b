/*
 * An in-memory secret store whose operations pass through the inherited backend, which records
 * them and can be told to fail.
 */
import { FailingMap } from '../settings/fake';
import type { SecretStore } from '../types';

export class MemorySecrets extends FailingMap implements SecretStore {
  private readonly store = this.backend();

  constructor(initial: Record<string, string> = {}) {
    super();
    // Bypasses the backend, so seeding records no operations.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string) {
    return this.store.getItem(key);
  }
  set(key: string, value: string) {
    return this.store.setItem(key, value);
  }
  remove(key: string) {
    return this.store.removeItem(key);
  }
}
