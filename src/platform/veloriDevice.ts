import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own native module (modules/velori-device): what Android tells only to the app's own
 * code, and the lock-screen switches of the main activity.
 */
export interface VeloriDeviceModule {
  /** Whether the app may draw over other apps. */
  canDrawOverlays(): boolean;
  /** Android 14+: whether the user lets the app's call notification take over a locked screen. */
  canUseFullScreenIntent(): boolean;
  /** The main activity stops showing over the lock screen (and turning the screen on). */
  releaseLockScreen(): Promise<void>;
  /** Asks the system to dismiss the lock screen (the user unlocks when it is secure). */
  dismissKeyguard(): Promise<void>;
  /** Keeps the rider's online wish for the boot path and the watchdog (run while it is set). */
  saveRiderWish(wantsOnline: boolean): boolean;
  /** Keeps whether a session token is saved, for the same readers. */
  saveSignedIn(signedIn: boolean): boolean;
  /** Posts (or clears) the notification that the rider is offline; its tap opens the app. */
  notifyRiderOffline(): boolean;
  clearRiderOffline(): boolean;
  /** Holds, or renews, the rider service's CPU wake lock and Wi-Fi lock (they lapse unrenewed). */
  holdServiceLocks(): boolean;
  releaseServiceLocks(): boolean;
  /** Whether a local file ("file:" URI or absolute path) exists and can be read. */
  fileExists(uri: string): boolean;
  /** The text of a local file ("file:" URI or absolute path), or null when it cannot be read. */
  readTextFile(uri: string): Promise<string | null>;
}

let cached: VeloriDeviceModule | null | undefined;

/** The module, or null where it is not built in (the web, tests, a build without it). */
export function veloriDevice(): VeloriDeviceModule | null {
  if (cached === undefined) {
    try {
      cached = requireOptionalNativeModule<VeloriDeviceModule>('VeloriDevice');
    } catch {
      cached = null;
    }
  }
  return cached;
}
