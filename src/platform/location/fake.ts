import type { Coordinates, LocationProvider, PermissionState } from '../types';

/** A fresh fix: a position, a failure, or 'never' (the platform never answers within the limit). */
export type FakeFix = Coordinates | Error | 'never';

export class FakeLocation implements LocationProvider {
  servicesOn = true;
  permission: PermissionState = 'granted';
  /** What the user answers when asked for permission. */
  answer: PermissionState = 'granted';
  fix: FakeFix = { latitude: 6.5244, longitude: 3.3792 };
  /** The remembered position, or a failure reading it. */
  last: Coordinates | null | Error = null;
  /** Every call in order: "servicesEnabled", "getPermission", "requestPermission", "current <ms>", "last". */
  readonly calls: string[] = [];

  async servicesEnabled(): Promise<boolean> {
    this.calls.push('servicesEnabled');
    return this.servicesOn;
  }

  async getPermission(): Promise<PermissionState> {
    this.calls.push('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.calls.push('requestPermission');
    if (this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }

  currentPosition(timeoutMs: number): Promise<Coordinates> {
    this.calls.push(`current ${timeoutMs}`);
    const fix = this.fix;
    if (fix === 'never') return new Promise<Coordinates>(() => {});
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve({ ...fix });
  }

  async lastKnownPosition(): Promise<Coordinates | null> {
    this.calls.push('last');
    const last = this.last;
    if (last instanceof Error) throw last;
    return last && { ...last };
  }

  /** How many times the user was asked for permission. */
  get requests(): number {
    return this.calls.filter((c) => c === 'requestPermission').length;
  }
}
