/**
 * In-memory stand-ins for the device facilities, for tests. `createTestPlatform()` gives a fresh
 * set (jest.setup.ts installs one before every app test); a test that needs to steer a facility
 * creates its own fake and installs it with `installPlatform({ ... })`.
 */
import { createFakeAudioRoute } from './audio/testing';
import { createFakeBackgroundService } from './backgroundService/testing';
import { createFakeClipboard } from './clipboard/fake';
import { createFakeImagePicker } from './imagePicker/fake';
import { createFakeLinks } from './links/fake';
import { createFakeWebView } from './webview/fake';
import { createFakeSystemSettings } from './systemSettings/fake';
import { createNodeHttpClient } from './http/nodeHttpClient';
import { createFakeNotifications } from './notifications/testing';
import { createFakePush } from './push/testing';
import { createTextSettings, type TextBackend } from './settings/textSettings';
import { createFakeWebRtc } from './webrtc/testing';
import type {
  BiometricProvider,
  Clock,
  Coordinates,
  LocationProvider,
  PermissionState,
  Platform,
  PlatformLog,
  SecretStore,
  SettingsStore,
} from './types';

export { createNodeHttpClient };
export {
  createFakeBackgroundService,
  type FakeBackgroundService,
} from './backgroundService/testing';
export { createFakeNotifications, type FakeNotifications } from './notifications/testing';
export { createFakePush, type FakePush } from './push/testing';
export { createFakeClipboard, FakeClipboard } from './clipboard/fake';
export { createFakeImagePicker, FAKE_IMAGE, FakeImagePicker } from './imagePicker/fake';
export { createFakeLinks, FakeLinks } from './links/fake';
export { createFakeWebView, FakeWebViewInstance, type FakeWebView } from './webview/fake';
export { createFakeSystemSettings, FakeSystemSettings } from './systemSettings/fake';
export { createFakeAudioRoute, FakeAudioRoute } from './audio/testing';
export {
  createFakeWebRtc,
  FakeMediaStream,
  FakePeerConnection,
  FakeWebRtc,
  type FakePeerStep,
} from './webrtc/testing';

/** The error a fake store throws when told to fail. */
export class StoreFailure extends Error {
  constructor(operation: string, key: string) {
    super(`Store failure in ${operation}(${key})`);
    this.name = 'StoreFailure';
  }
}

/** A map of texts that can be told to fail, shared by the settings and secrets fakes. */
class FailingMap {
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

export class MemorySecrets extends FailingMap implements SecretStore {
  private readonly store = this.backend();

  constructor(initial: Record<string, string> = {}) {
    super();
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

export class FakeBiometrics implements BiometricProvider {
  hardware = true;
  enrolled = true;
  /** The user's answer to the prompt: pass, cancel (false) or a platform failure. */
  outcome: boolean | Error = true;
  /** The reasons of every prompt shown. */
  readonly prompts: string[] = [];

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class MemoryLog implements PlatformLog {
  /** Every line, prefixed "info " or "warn ". */
  readonly lines: string[] = [];

  info(line: string): void {
    this.lines.push(`info ${line}`);
  }

  warn(line: string): void {
    this.lines.push(`warn ${line}`);
  }
}

/** A clock that moves only when told; starts at a fixed instant. */
export class FakeClock implements Clock {
  private ms: number;

  constructor(startMs = Date.UTC(2025, 0, 15, 9, 5, 3, 250)) {
    this.ms = startMs;
  }

  now(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A fresh set of fakes; http is a real client on Node's fetch (tests talk to loopback only). */
export function createTestPlatform(): Platform {
  return {
    settings: new MemorySettings(),
    secrets: new MemorySecrets(),
    http: createNodeHttpClient(),
    location: new FakeLocation(),
    biometrics: new FakeBiometrics(),
    log: new MemoryLog(),
    clock: new FakeClock(),
    webrtc: createFakeWebRtc(),
    audioRoute: createFakeAudioRoute(),
    notifications: createFakeNotifications(),
    push: createFakePush(),
    backgroundService: createFakeBackgroundService(),
    clipboard: createFakeClipboard(),
    links: createFakeLinks(),
    systemSettings: createFakeSystemSettings(),
    imagePicker: createFakeImagePicker(),
    webView: createFakeWebView().component,
  };
}
