/*
 * Turns the browser's callback geolocation into promises. Permission requests, fresh fixes and
 * cached reads all go through one position call and differ in the options they pass and in how
 * they treat its errors.
 */
import type { Coordinates, LocationProvider, PermissionState } from '../types';
import { permissionFromBrowser } from './permission';
import { withTimeout } from './withTimeout';

const PERMISSION_DENIED = 1;

interface BrowserNavigator {
  geolocation?: Geolocation;
  permissions?: Permissions;
}

function locate(geo: Geolocation, options: PositionOptions): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(err),
      options,
    );
  });
}

/** Device location on the browser's geolocation and permissions APIs. */
export function createBrowserLocation(
  nav: BrowserNavigator = globalThis.navigator,
): LocationProvider {
  const geolocation = (): Geolocation => {
    if (!nav.geolocation) throw new Error('Geolocation is not available');
    return nav.geolocation;
  };

  async function readPermission(): Promise<PermissionState> {
    // Without a permissions API the state cannot be read, so the answer is the one that still lets
    // the app ask.
    if (!nav.permissions) return 'denied';
    const status = await nav.permissions.query({ name: 'geolocation' });
    return permissionFromBrowser(status.state);
  }

  return {
    servicesEnabled: async () => !!nav.geolocation,
    getPermission: readPermission,
    async requestPermission() {
      // The browser asks the user when a position is requested.
      try {
        // The position is thrown away, so one of any age will do.
        await locate(geolocation(), { maximumAge: Infinity });
        return 'granted';
      } catch (err) {
        // Other failures say nothing about permission, so the state is read back instead.
        if ((err as GeolocationPositionError).code === PERMISSION_DENIED) return 'blocked';
        return readPermission();
      }
    },
    // The browser's own timeout does not run while its permission prompt is open; withTimeout
    // bounds the whole wait.
    currentPosition: async (timeoutMs) =>
      withTimeout(
        locate(geolocation(), { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 }),
        timeoutMs,
      ),
    async lastKnownPosition() {
      try {
        // A cached position of any age, without waiting for a new one.
        return await locate(geolocation(), { maximumAge: Infinity, timeout: 0 });
      } catch (err) {
        // A refusal reaches the caller; any other failure, such as an empty cache, becomes null.
        if ((err as GeolocationPositionError).code === PERMISSION_DENIED) throw err;
        return null;
      }
    },
  };
}
