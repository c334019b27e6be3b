import { isSuccess, messageOf, type ApiResult } from '../api/result';
import {
  liveLocationOf,
  ridersOf,
  type LiveLocation,
  type RiderSummary,
} from '../api/riderAnswers';

/** How often each of the home screen's periodic tasks runs. */
export const RIDERS_REFRESH_MS = 25_000;
export const TRIP_POLL_IDLE_MS = 15_000;
export const TRIP_POLL_TRACKING_MS = 5_000;
export const MAP_REFRESH_MS = 8_000;

export const NO_LOCATION_HINT = 'Turn on location to find riders near you.';
export const RIDERS_FAILED = 'Could not load riders.';
export const DEFAULT_RIDER_NAME = 'Rider';
export const DEFAULT_CALLER_NAME = 'Your rider';

/** Everything a rider card shows, read from one rider record. */
export interface RiderCard {
  id: number;
  name: string;
  area: string;
  rating: string;
  trips: string;
  verified: boolean;
  onCall: boolean;
  onTrip: boolean;
  /** The distance text ("1.5km"), or null when the record has none. */
  distance: string | null;
  avatar: string;
}

export function riderCard(rider: RiderSummary): RiderCard {
  return {
    id: rider.id ?? 0,
    name: rider.name === '' ? DEFAULT_RIDER_NAME : rider.name,
    area: rider.area,
    rating: `${rider.ratingAvg} (${rider.ratingCount})`,
    trips: `${rider.tripsCompleted} trips`,
    verified: rider.verified,
    onCall: rider.onCall,
    onTrip: rider.onTrip,
    distance: rider.distanceKm === null ? null : `${rider.distanceKm}km`,
    avatar: rider.avatar,
  };
}

/**
 * The image address of an avatar, or null for the letter circle: a full address is used as it
 * is; a relative path hangs off the site address (the API base without one trailing "/api").
 */
export function avatarAddress(avatar: string, apiBaseUrl: string): string | null {
  if (avatar === '') return null;
  if (avatar.startsWith('http')) return avatar;
  return `${apiBaseUrl.replace(/\/api\/?$/, '')}/${avatar}`;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position only when both coordinates are there. */
export function positionOf(
  result: {
    latitude?: number | null;
    longitude?: number | null;
  } | null,
): Position | null {
  if (!result) return null;
  const { latitude, longitude } = result;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude };
}

export function samePosition(a: Position | null, b: Position | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** What a finished rider request means for the list and the message. */
export type RidersOutcome =
  | { kind: 'riders'; riders: RiderSummary[] }
  | { kind: 'keep' }
  | { kind: 'message'; message: string };

export function ridersOutcome(result: ApiResult, quiet: boolean, listed: number): RidersOutcome {
  if (isSuccess(result)) return { kind: 'riders', riders: ridersOf(result) };
  if (quiet && listed > 0) return { kind: 'keep' };
  return { kind: 'message', message: messageOf(result, RIDERS_FAILED) };
}

/** What a live-position answer means for the tracking. */
export type LiveOutcome =
  { kind: 'follow'; location: LiveLocation } | { kind: 'ended' } | { kind: 'unchanged' };

const ONGOING = new Set(['engaged', 'picked_up']);

export function liveOutcome(result: ApiResult): LiveOutcome {
  if (isSuccess(result)) {
    const location = liveLocationOf(result);
    return ONGOING.has(location.engagementStatus)
      ? { kind: 'follow', location }
      : { kind: 'ended' };
  }
  return result._http_status === 404 ? { kind: 'ended' } : { kind: 'unchanged' };
}

/** The tracked rider's position from the live record, only when both coordinates are numbers. */
export function livePosition(location: LiveLocation | null): Position | null {
  if (!location) return null;
  const { latitude, longitude } = location;
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** The floating chip over the map. */
export function nearbyChip(count: number): string {
  return `${count} riders nearby · View list`;
}
