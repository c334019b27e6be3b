import type { ServiceRestart } from './types';

/** Records what the native side would hold, and runs the restart body when a test asks. */
export class FakeServiceRestart implements ServiceRestart {
  /** The stored values, null until written. */
  wish: boolean | null = null;
  signedIn: boolean | null = null;
  offlineShown = false;
  /** Every operation, in order ("saveWish:true", "notifyOffline", …). */
  readonly calls: string[] = [];
  private body: (() => Promise<void>) | null = null;

  async saveWish(wantsOnline: boolean): Promise<void> {
    this.calls.push(`saveWish:${wantsOnline}`);
    this.wish = wantsOnline;
  }

  async saveSignedIn(signedIn: boolean): Promise<void> {
    this.calls.push(`saveSignedIn:${signedIn}`);
    this.signedIn = signedIn;
  }

  onRestart(body: () => Promise<void>): void {
    this.body = body;
  }

  async notifyOffline(): Promise<void> {
    this.calls.push('notifyOffline');
    this.offlineShown = true;
  }

  async clearOffline(): Promise<void> {
    this.calls.push('clearOffline');
    this.offlineShown = false;
  }

  /** What the phone does once it decided to start the service; false when no body was given. */
  async runRestart(): Promise<boolean> {
    if (!this.body) return false;
    await this.body();
    return true;
  }
}
