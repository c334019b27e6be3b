/**
 * The answers of the rider operations, read into typed records: the list of riders near the
 * customer (`getRiders`), one rider's detail (`getRiderDetail`) and the live position of the
 * customer's rider during a trip (`getLiveRiderLocation`). All are lenient: every field may be
 * missing, and a missing or null one reads as empty, 0 or false; nothing here refuses an answer.
 */
import { integer, isPresent, isTrue, record, records, text } from './records';
import type { JsonRecord } from './records';
import type { ApiResult } from './result';

/**
 * An id read by converting the value to text and parsing a whole number (12 and "12" are 12;
 * 12.5, "abc" and a record are none); null when it does not parse.
 */
export function idFromText(value: unknown): number | null {
  if (!isPresent(value)) return null;
  const asText = text(value);
  return /^[+-]?\d+$/.test(asText) ? integer(asText) : null;
}

/** A number or text field as the server sent it, "0" when missing. */
function shown(value: unknown): string {
  return isPresent(value) ? text(value) : '0';
}

/** One rider as a card and the detail show it. Texts are as sent; "" when missing. */
export interface RiderSummary {
  /** Null when the id does not read as a whole number. */
  id: number | null;
  name: string;
  area: string;
  /** The average rating as sent, "0" when missing. */
  ratingAvg: string;
  /** The number of ratings as sent, "0" when missing. */
  ratingCount: string;
  /** The completed trips as sent, "0" when missing. */
  tripsCompleted: string;
  /** The distance as sent (without "km"), null when the record has none. */
  distanceKm: string | null;
  avatar: string;
  /** Each flag counts only when it is the JSON value true. */
  verified: boolean;
  onCall: boolean;
  onTrip: boolean;
  /**
   * The record as the server sent it, for the map page: the page reads its pins from it (`id`,
   * `map_lat`, `map_lng`, `name`, `area`) with its own rules, inside the web view.
   */
  record: JsonRecord;
}

/** One rider record; anything that is not an object reads as an empty one. */
export function decodeRider(value: unknown): RiderSummary {
  const rider = record(value);
  return {
    id: idFromText(rider.id),
    name: text(rider.name),
    area: text(rider.area),
    ratingAvg: shown(rider.rating_avg),
    ratingCount: shown(rider.rating_count),
    tripsCompleted: shown(rider.trips_completed),
    distanceKm: isPresent(rider.distance_km) ? text(rider.distance_km) : null,
    avatar: text(rider.avatar),
    verified: isTrue(rider.verified),
    onCall: isTrue(rider.on_call),
    onTrip: isTrue(rider.on_trip),
    record: rider,
  };
}

/** The riders of a list answer (`data.riders`) in the server's order; non-records are left out. */
export function ridersOf(result: ApiResult): RiderSummary[] {
  return records(record(result.data).riders).map(decodeRider);
}

/** The verification checks of a rider's detail; a missing `badges` record counts as all false. */
export interface RiderBadges {
  id: boolean;
  bike: boolean;
  background: boolean;
}

/** One rider's full record, as the detail screen shows it. */
export interface RiderDetail extends RiderSummary {
  isOnline: boolean;
  /** The customer may call this rider although the rider is on a trip (the customer's own). */
  canRecall: boolean;
  /** The fare proposal button shows. */
  canPropose: boolean;
  badges: RiderBadges;
}

export function decodeRiderDetail(value: unknown): RiderDetail {
  const rider = record(value);
  const badges = record(rider.badges);
  return {
    ...decodeRider(rider),
    isOnline: isTrue(rider.is_online),
    canRecall: isTrue(rider.can_recall),
    canPropose: isTrue(rider.can_propose),
    badges: {
      id: isTrue(badges.id),
      bike: isTrue(badges.bike),
      background: isTrue(badges.background),
    },
  };
}

/** The detail screen's record before its answer: nothing known, every flag false. */
export const EMPTY_RIDER_DETAIL: RiderDetail = decodeRiderDetail({});

/** The rider of a detail answer (`data.rider`); an empty record when missing. */
export function riderDetailOf(result: ApiResult): RiderDetail {
  return decodeRiderDetail(record(result.data).rider);
}

/** Where the customer's rider is during a trip, and how the trip stands. */
export interface LiveLocation {
  /** "engaged", "picked_up" or another status; "" when missing. */
  engagementStatus: string;
  /** Each coordinate only when it is a finite JSON number (a text is none). */
  latitude: number | null;
  longitude: number | null;
}

const coordinate = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The live-position record (`data` of the answer); a `data` that is no object reads as empty. */
export function liveLocationOf(result: ApiResult): LiveLocation {
  const location = record(result.data);
  return {
    engagementStatus: text(location.engagement_status),
    latitude: coordinate(location.latitude),
    longitude: coordinate(location.longitude),
  };
}
