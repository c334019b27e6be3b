/*
 * Turns one rider record into the texts and flags a rider's detail view displays: call button,
 * status pill, stat tiles and verification checks. Each function is pure and reads only the record
 * passed in, so they can be called in any order.
 */
import type { RiderDetail } from '../api/riderAnswers';

/** The proposal dialog reads a fare as the call screen's does. */
export { fareFromInput } from '../calls/callScreenModel';

export const RIDER_LOAD_FAILED = 'Could not load this rider.';
export const PROPOSAL_SENT = 'Sent';

export interface CallButton {
  label: string;
  enabled: boolean;
}

/** The call button's label and state for a rider record. */
export function callButton(rider: RiderDetail): CallButton {
  // The first match wins, so order matters: a call in progress outranks a trip, and a trip
  // outranks being online. A rider on a trip with canRecall set but offline gets "Call rider
  // again", disabled.
  const { isOnline: online, onCall, onTrip, canRecall } = rider;
  if (onCall) return { label: 'Rider is on a call', enabled: false };
  if (onTrip && canRecall) return { label: 'Call rider again', enabled: online };
  if (onTrip) return { label: 'Rider is on a trip', enabled: false };
  if (online) return { label: 'Call rider', enabled: true };
  return { label: 'Rider is offline', enabled: false };
}

export type StatusPill = { label: string; tone: 'amber' | 'green' | 'grey' };

export function statusPill(rider: RiderDetail): StatusPill {
  // Tested before isOnline, so an online rider who is on a call shows amber, not green.
  if (rider.onCall) return { label: 'On a call', tone: 'amber' };
  if (rider.isOnline) return { label: 'Available now', tone: 'green' };
  return { label: 'Offline', tone: 'grey' };
}

export interface StatTile {
  label: string;
  value: string;
  caption: string;
}

export function statTiles(rider: RiderDetail): StatTile[] {
  const tiles: StatTile[] = [
    { label: 'Rating', value: `${rider.ratingAvg} ★`, caption: `${rider.ratingCount} reviews` },
    { label: 'Trips', value: rider.tripsCompleted, caption: 'completed' },
  ];
  // Only null drops this tile, so callers get two or three tiles; a distance of 0 still shows as
  // "0km".
  if (rider.distanceKm !== null) {
    tiles.push({ label: 'Distance', value: `${rider.distanceKm}km`, caption: 'from you' });
  }
  return tiles;
}

export interface Check {
  label: string;
  done: boolean;
}

export function verificationChecks({ badges }: RiderDetail): Check[] {
  return [
    { label: 'Identity verified', done: badges.id },
    { label: 'Bike certified', done: badges.bike },
    { label: 'Background checked', done: badges.background },
  ];
}
