/**
 * The device facilities the app uses, as typed interfaces. Screens and services reach them only
 * through `platform` (see index.ts); each has a native, a web and an in-memory test implementation.
 */
import type { AudioRoute } from './audio/types';
import type { WebRtc } from './webrtc/types';
import type { BackgroundServiceHost } from './backgroundService/types';
import type { LocalNotifications } from './notifications/types';
import type { PushMessaging } from './push/types';
import type { Clipboard } from './clipboard/types';
import type { PackagedFiles } from './packagedFiles/types';
import type { LinkOpener } from './links/types';
import type { SystemSettings } from './systemSettings/types';
import type { ImagePicker } from './imagePicker/types';
import type { PlatformLog } from './log/types';
import type { WebViewComponent } from './webview/types';
import type { Sounds } from './sound/types';
import type { Haptics } from './haptics/types';
import type { LockScreen } from './lockScreen/types';
import type { ServiceRestart } from './serviceRestart/types';

export * from './audio/types';
export * from './log/types';
export * from './webrtc/types';
export * from './backgroundService/types';
export * from './notifications/types';
export * from './push/types';
export * from './clipboard/types';
export * from './packagedFiles/types';
export * from './links/types';
export * from './systemSettings/types';
export * from './imagePicker/types';
export { fitWithin } from './imagePicker/fit';
export * from './webview/types';
export * from './sound/types';
export * from './haptics/types';
export * from './lockScreen/types';
export * from './serviceRestart/types';

/** Persistent key-value settings shared by every execution context. Every read goes to the store. */
export interface SettingsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when missing or not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** Null when missing or not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets (the session token), kept in Keystore-backed storage on the device. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; uri: string; fileName: string; contentType: string };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Raw body bytes; absent means no body at all. */
  body?: Uint8Array;
  /**
   * When set, the body is multipart/form-data built from these parts. The client writes the
   * Content-Type with its boundary; a Content-Type in `headers` is left out. A file that cannot
   * be read rejects the request with FileUnreadableError.
   */
  multipart?: MultipartPart[];
  /** Time limit in milliseconds. */
  timeoutMs: number;
  /** 'whole' (default): until the whole body has arrived; 'head': until status and headers arrive. */
  timeoutScope?: 'whole' | 'head';
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * How a request failed below HTTP. `socket`: name resolution, connect, send or receive;
 * `timeout`: the request's limit passed; `tls`: handshake or certificate; `protocol`: the HTTP
 * layer itself (a malformed or cut-off response); `other`: anything else.
 */
export type HttpFailureKind = 'socket' | 'timeout' | 'tls' | 'protocol' | 'other';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** The operating system's error text where the client exposes one ("" when none). */
  readonly osMessage: string;
  constructor(kind: HttpFailureKind, message: string, osMessage = '') {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.osMessage = osMessage;
  }
}

/** A file for an upload could not be opened; raised before anything is sent. */
export class FileUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileUnreadableError';
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with HttpFailure or FileUnreadableError. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** 'denied': not granted but may be asked; 'blocked': denied for good. */
export type PermissionState = 'granted' | 'denied' | 'blocked';

export interface LocationProvider {
  servicesEnabled(): Promise<boolean>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** A fresh fix at balanced accuracy; rejects on time-out or any failure. */
  currentPosition(timeoutMs: number): Promise<Coordinates>;
  /** Rejects on failure; null when the platform remembers no position. */
  lastKnownPosition(): Promise<Coordinates | null>;
}

export interface BiometricProvider {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Biometrics only, no device-credential fallback; false when cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Platform {
  settings: SettingsStore;
  secrets: SecretStore;
  http: HttpClient;
  location: LocationProvider;
  biometrics: BiometricProvider;
  log: PlatformLog;
  clock: Clock;
  webrtc: WebRtc;
  audioRoute: AudioRoute;
  notifications: LocalNotifications;
  push: PushMessaging;
  backgroundService: BackgroundServiceHost;
  clipboard: Clipboard;
  links: LinkOpener;
  systemSettings: SystemSettings;
  imagePicker: ImagePicker;
  /** The embedded web view component; screens draw `PlatformWebView`, which renders this. */
  webView: WebViewComponent;
  sounds: Sounds;
  haptics: Haptics;
  lockScreen: LockScreen;
  serviceRestart: ServiceRestart;
  packagedFiles: PackagedFiles;
}
