/*
 * Answers location requests from expo-location, turning its permission answers and fixes into the
 * app's own shapes. Failures of the library calls reach the caller as rejections.
 */
import * as Location from 'expo-location';

import type { Coordinates, LocationProvider } from '../types';
import { permissionFromExpo } from './permission';
import { withTimeout } from './withTimeout';

/**
 * Keeps only the two coordinates, so callers cannot see a fix's age or accuracy.
 */
function coordinatesOf(fix: Location.LocationObject): Coordinates {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/** Device location on expo-location. */
export function createExpoLocation(): LocationProvider {
  return {
    servicesEnabled: async () => Location.hasServicesEnabledAsync(),
    getPermission: async () => permissionFromExpo(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () =>
      permissionFromExpo(await Location.requestForegroundPermissionsAsync()),
    // Passing the limit rejects the caller but does not cancel expo's request; its late answer is
    // ignored.
    async currentPosition(timeoutMs) {
      // expo-location has no time limit for a single fix on Android, so we race our own.
      const fix = await withTimeout(
        Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Balanced,
          distanceInterval: 0,
        }),
        timeoutMs,
      );
      return coordinatesOf(fix);
    },
    async lastKnownPosition() {
      // No maximum age is given, so the position may be old.
      const fix = await Location.getLastKnownPositionAsync();
      return fix ? coordinatesOf(fix) : null;
    },
  };
}
