import type { LockScreen } from './types';

/** Records what was asked of the lock screen, in order ("release", "dismissKeyguard"). */
export class FakeLockScreen implements LockScreen {
  readonly calls: string[] = [];

  async release(): Promise<void> {
    this.calls.push('release');
  }

  async dismissKeyguard(): Promise<void> {
    this.calls.push('dismissKeyguard');
  }
}
