import type { EngagementPoll } from '../api/engagementPoll';
import * as read from '../api/records';

/** How often each of the home screen's periodic tasks runs. */
export const RIDERS_REFRESH_MS = 25_000;
export const TRIP_POLL_IDLE_MS = 15_000;
export const TRIP_POLL_TRACKING_MS = 5_000;
export const MAP_REFRESH_MS = 8_000;

export const NO_LOCATION_HINT = 'Turn on location to find riders near you.';
export const RIDERS_FAILED = 'Could not load riders.';
export const DEFAULT_RIDER_NAME = 'Rider';
export const DEFAULT_CALLER_NAME = 'Your rider';

export type JsonRecord = read.JsonRecord;

/** An id read by converting the value to text and parsing a whole number; null when it does not parse. */
export function idFromText(value: unknown): number | null {
  if (!read.isPresent(value)) return null;
  const asText = read.text(value);
  return /^[+-]?\d+$/.test(asText) ? read.integer(asText) : null;
}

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

/** A number or text field as the server sent it, 0 when missing. */
function shown(value: unknown): string {
  return read.isPresent(value) ? read.text(value) : '0';
}

export function riderCard(rider: JsonRecord): RiderCard {
  return {
    id: idFromText(rider.id) ?? 0,
    name: read.nonEmptyText(rider.name, DEFAULT_RIDER_NAME),
    area: read.text(rider.area),
    rating: `${shown(rider.rating_avg)} (${shown(rider.rating_count)})`,
    trips: `${shown(rider.trips_completed)} trips`,
    verified: read.isTrue(rider.verified),
    onCall: read.isTrue(rider.on_call),
    onTrip: read.isTrue(rider.on_trip),
    distance: read.isPresent(rider.distance_km) ? `${read.text(rider.distance_km)}km` : null,
    avatar: read.text(rider.avatar),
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
  | { kind: 'riders'; riders: JsonRecord[] }
  | { kind: 'keep' }
  | { kind: 'message'; message: string };

export function ridersOutcome(
  result: { success?: unknown; data?: unknown; message?: unknown },
  quiet: boolean,
  listed: number,
): RidersOutcome {
  if (read.isTrue(result.success)) {
    return { kind: 'riders', riders: read.records(read.record(result.data).riders) };
  }
  if (quiet && listed > 0) return { kind: 'keep' };
  return { kind: 'message', message: read.nonEmptyText(result.message, RIDERS_FAILED) };
}

/** The id of the customer's first ongoing trip in a poll record, or null for none. */
export function firstTripId(poll: EngagementPoll): number | null {
  const first = poll.active[0];
  if (first === undefined) return null;
  return idFromText(first.id);
}

/** What a live-position answer means for the tracking. */
export type LiveOutcome =
  { kind: 'follow'; location: JsonRecord } | { kind: 'ended' } | { kind: 'unchanged' };

const ONGOING = new Set(['engaged', 'picked_up']);

export function liveOutcome(result: {
  success?: unknown;
  data?: unknown;
  _http_status?: unknown;
}): LiveOutcome {
  if (read.isTrue(result.success)) {
    const location = read.record(result.data);
    const status = read.text(location.engagement_status);
    return ONGOING.has(status) ? { kind: 'follow', location } : { kind: 'ended' };
  }
  return result._http_status === 404 ? { kind: 'ended' } : { kind: 'unchanged' };
}

/** The tracked rider's position from the live record, only when both coordinates are numbers. */
export function livePosition(location: JsonRecord | null): Position | null {
  if (!location) return null;
  const { latitude, longitude } = location;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** The floating chip over the map. */
export function nearbyChip(count: number): string {
  return `${count} riders nearby · View list`;
}
