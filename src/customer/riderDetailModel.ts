import * as read from '../api/records';
import type { CallPrices } from '../api/walletAnswers';

/** The proposal dialog reads a fare as the call screen's does. */
export { fareFromInput } from '../calls/callScreenModel';

type JsonRecord = read.JsonRecord;

export const RIDER_LOAD_FAILED = 'Could not load this rider.';
export const PROPOSAL_SENT = 'Sent';

export interface CallButton {
  label: string;
  enabled: boolean;
}

/** The call button's label and state for a rider record. */
export function callButton(rider: JsonRecord): CallButton {
  const online = read.isTrue(rider.is_online);
  const onCall = read.isTrue(rider.on_call);
  const onTrip = read.isTrue(rider.on_trip);
  const canRecall = read.isTrue(rider.can_recall);
  if (onCall) return { label: 'Rider is on a call', enabled: false };
  if (onTrip && canRecall) return { label: 'Call rider again', enabled: online };
  if (onTrip) return { label: 'Rider is on a trip', enabled: false };
  if (online) return { label: 'Call rider', enabled: true };
  return { label: 'Rider is offline', enabled: false };
}

/** "Calls cost ₦50/min" from the wallet answer's `rate_per_min`; null when the server gives none. */
export function callRateLine(prices: CallPrices): string | null {
  if (!prices.hasRate || !(prices.ratePerMin > 0)) return null;
  return `Calls cost ${read.nairaPlain(prices.ratePerMin)}/min`;
}

export type StatusPill = { label: string; tone: 'amber' | 'green' | 'grey' };

export function statusPill(rider: JsonRecord): StatusPill {
  if (read.isTrue(rider.on_call)) return { label: 'On a call', tone: 'amber' };
  if (read.isTrue(rider.is_online)) return { label: 'Available now', tone: 'green' };
  return { label: 'Offline', tone: 'grey' };
}

export interface StatTile {
  label: string;
  value: string;
  caption: string;
}

const shown = (value: unknown) => (read.isPresent(value) ? read.text(value) : '0');

export function statTiles(rider: JsonRecord): StatTile[] {
  const tiles: StatTile[] = [
    {
      label: 'Rating',
      value: `${shown(rider.rating_avg)} ★`,
      caption: `${shown(rider.rating_count)} reviews`,
    },
    { label: 'Trips', value: shown(rider.trips_completed), caption: 'completed' },
  ];
  if (read.isPresent(rider.distance_km)) {
    tiles.push({
      label: 'Distance',
      value: `${read.text(rider.distance_km)}km`,
      caption: 'from you',
    });
  }
  return tiles;
}

export interface Check {
  label: string;
  done: boolean;
}

export function verificationChecks(rider: JsonRecord): Check[] {
  const badges = read.record(rider.badges);
  return [
    { label: 'Identity verified', done: read.isTrue(badges.id) },
    { label: 'Bike certified', done: read.isTrue(badges.bike) },
    { label: 'Background checked', done: read.isTrue(badges.background) },
  ];
}
