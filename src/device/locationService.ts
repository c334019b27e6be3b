import { platform } from '../platform';
import { withTimeout } from '../platform/location/withTimeout';

/** A position, or a sentence for the user saying why there is none. */
export type LocationResult =
  | { readonly latitude: number; readonly longitude: number; readonly error?: undefined }
  | { readonly latitude?: undefined; readonly longitude?: undefined; readonly error: string };

/** How long a fresh fix may take before the last known position is used instead. */
export const FRESH_FIX_TIMEOUT_MS = 10_000;

export const LOCATION_OFF = 'Location is turned off. Please enable it in your phone settings.';
export const LOCATION_DENIED = 'Location permission was denied.';
export const LOCATION_BLOCKED =
  'Location is permanently denied. Enable it for VELORI in your phone settings.';
export const LOCATION_UNAVAILABLE = 'Could not get your location. Please try again.';

function at(latitude: number, longitude: number): LocationResult {
  return Object.freeze({ latitude, longitude });
}

function failed(error: string): LocationResult {
  return Object.freeze({ error });
}

/** The phone's position for the screens. Never raises: every failure becomes a result. */
export class LocationService {
  /** A fresh fix, asking for permission once if the user has not decided yet. */
  static async getPosition(): Promise<LocationResult> {
    const location = platform.location;
    try {
      if (!(await location.servicesEnabled())) return failed(LOCATION_OFF);
      let permission = await location.getPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied') return failed(LOCATION_DENIED);
      if (permission === 'blocked') return failed(LOCATION_BLOCKED);
    } catch {
      return failed(LOCATION_UNAVAILABLE);
    }

    try {
      // The limit is enforced here too, so that no provider can keep the screen waiting.
      const fix = await withTimeout(
        location.currentPosition(FRESH_FIX_TIMEOUT_MS),
        FRESH_FIX_TIMEOUT_MS,
      );
      return at(fix.latitude, fix.longitude);
    } catch {
      // No fresh fix in time: the last remembered one is better than nothing.
    }
    try {
      const last = await location.lastKnownPosition();
      if (last) return at(last.latitude, last.longitude);
    } catch {
      // fall through to the failure sentence
    }
    return failed(LOCATION_UNAVAILABLE);
  }

  /** The remembered position, fast; null when there is none or it would need asking the user. */
  static async lastKnown(): Promise<LocationResult | null> {
    const location = platform.location;
    try {
      if (!(await location.servicesEnabled())) return null;
      if ((await location.getPermission()) !== 'granted') return null;
      const last = await location.lastKnownPosition();
      return last ? at(last.latitude, last.longitude) : null;
    } catch {
      return null;
    }
  }
}
