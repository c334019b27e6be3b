/**
 * The rider dashboard's decisions, apart from drawing: what a server answer means, which banner,
 * card, line and button shows. Texts the dashboard shows live here too.
 */
import { asksPhoneVerification, profileOf } from '../api/accountAnswers';
import type { ApiResult } from '../api/apiService';
import { engagementPollOf } from '../api/engagementPoll';
import * as shown from '../ui/displayFormats';
import { messageOf } from '../api/result';
import {
  riderSideOf,
  type RiderProposal,
  type RiderSide,
  type RiderTrip,
} from '../api/riderEngagements';

export const HEARTBEAT_CHECK_MS = 10_000;
export const PING_MS = 30_000;
export const ENGAGE_POLL_MS = 10_000;
/** A heartbeat older than this many whole seconds counts as a pause. */
export const HEARTBEAT_STALE_SECS = 90;

export const TEXT = {
  online: 'You are online — customers can find you.',
  onlineUnapproved:
    'You are online, but customers cannot see you until your documents are approved.',
  onlinePhoneUnconfirmed:
    'You are online, but customers cannot see you until your phone number is confirmed.',
  tripCancelled: 'Trip cancelled by the customer',
  offline: 'You are offline.',
  locating: 'Getting your location…',
  goingOffline: 'Going offline…',
  couldNotGoOnline: 'Could not go online.',
  couldNotGoOffline: 'Could not go offline.',
  networkError: 'Network error. Please try again.',
  backgroundNote:
    'You are online. Note: background mode could not start — keep the app open to receive calls.',
  phoneNotVerified: 'Phone not verified yet.',
  phoneVerifiedStatus: 'Phone verified — tap Go Online.',
  phoneVerifiedSnack: 'Phone verified. You can now go online.',
  couldNotSendCode: 'Could not send code.',
  verificationFailed: 'Verification failed.',
  couldNotStartCall: 'Could not start the call.',
  noteOnline:
    'You stay online even with the app minimized or the screen off — until you go offline or log out.',
  noteOffline: 'Go online to start receiving ride requests.',
  connectionLost: 'Connection lost — customers may not reach you',
} as const;

/**
 * The presence line as the connection allows: while the rider is online and the server has
 * stopped answering, "customers can find you" (or any older message) would be untrue.
 */
export function lineOnConnection(
  online: boolean,
  line: string | null,
  connectionLost: boolean,
): string | null {
  return online && connectionLost ? TEXT.connectionLost : line;
}

export const PHONE_DIALOG = {
  title: 'Confirm your number first',
  message:
    'We need to confirm your phone number belongs to you before you can take trips. Confirming also means you accept our Terms of Service.\n\nTap "Verify phone" below — if the code does not arrive, contact support and we will confirm it for you.',
  cancelLabel: 'Later',
  confirmLabel: 'Verify phone',
};

export const OFFLINE_DURING_TRIP = {
  title: 'You are on a trip',
  message:
    'You still have an active trip. Going offline does not cancel it — the customer is still expecting you. Go offline anyway?',
  cancelLabel: 'No',
  confirmLabel: 'Yes',
};

export const COMPLETE_DIALOG = {
  title: 'Complete this trip?',
  message:
    'Mark the trip as finished and free yourself for the next customer. Do this after the customer has paid you the cash.',
  cancelLabel: 'Not yet',
  confirmLabel: 'Complete',
};

export const CANCEL_DIALOG = {
  title: 'Cancel this trip?',
  message:
    'Only cancel if the trip genuinely cannot happen. Cancelling is locked for the first 2 hours after you accepted.',
  cancelLabel: 'Keep trip',
  confirmLabel: 'Cancel trip',
};

export const HEALTH_CARD = {
  title: 'To avoid pausing the app, do this',
  text: 'Fix it once in your phone settings so calls always reach you, even with the app closed:\n• Battery → set VELORI to "No restrictions"\n• Autostart → turn ON for VELORI\n• Other permissions → allow "Display pop-up windows while running in the background"',
  batteryLink: 'Open battery settings',
  historyLink: 'View pause history',
};

export type BannerKind = 'phone' | 'documents';

export const BANNERS: Record<BannerKind, { title: string; text: string; button: string }> = {
  phone: {
    title: 'Confirm your number to start earning',
    text: 'Customers cannot see you until your phone number is confirmed. It takes a moment.',
    button: 'Confirm my number',
  },
  documents: {
    title: 'Upload your documents to start earning',
    // The button opens the app's own documents screen, not a website.
    text: 'Customers cannot see you until we have checked your ID, bike papers and photo. Upload them here in the app.',
    button: 'Upload documents',
  },
};

const isSuccess = (result: ApiResult) => result.success === true;

/** The server's sentence of a result, or `fallback` when it has none. */
export const messageOr = (result: ApiResult, fallback: string): string =>
  messageOf(result, fallback);

/** A go-online refusal that asks for the phone to be confirmed first. */
export const isPhoneRefusal = asksPhoneVerification;

export interface Verification {
  phoneVerified: boolean;
  documentsComplete: boolean;
}

/** The profile's verification state; null when the profile could not be read. */
export function verificationOf(result: ApiResult): Verification | null {
  if (!isSuccess(result)) return null;
  const profile = profileOf(result);
  const checks = profile.rider?.verification;
  return {
    phoneVerified: profile.isVerified,
    documentsComplete: checks !== undefined && checks.id && checks.bike && checks.background,
  };
}

/** Which banner shows: none until the profile was read; the phone one wins. */
export function bannerFor(loaded: boolean, v: Verification): BannerKind | null {
  if (!loaded) return null;
  if (!v.phoneVerified) return 'phone';
  if (!v.documentsComplete) return 'documents';
  return null;
}

/**
 * The line under ONLINE/OFFLINE. "Customers can find you" is only true of a rider the server
 * lists: one whose phone is confirmed and whose documents are approved.
 */
export function presenceLine(
  status: string | null,
  verificationLoaded: boolean,
  v: Verification,
): string | null {
  if (status !== TEXT.online || !verificationLoaded) return status;
  if (!v.phoneVerified) return TEXT.onlinePhoneUnconfirmed;
  if (!v.documentsComplete) return TEXT.onlineUnapproved;
  return status;
}

/** Whole seconds since the heartbeat. */
function ageSecs(heartbeatMs: number, nowMs: number): number {
  return Math.floor((nowMs - heartbeatMs) / 1000);
}

/** The health card shows while online unless the service ticked at most 90 s ago. */
export function healthCardShown(online: boolean, heartbeatMs: number | null, nowMs: number) {
  if (!online) return false;
  return heartbeatMs === null || ageSecs(heartbeatMs, nowMs) > HEARTBEAT_STALE_SECS;
}

/** The pause to report for this heartbeat, in whole minutes; null when there is none to report. */
export function pauseMinutes(
  heartbeatMs: number | null,
  lastLoggedMs: number | null,
  nowMs: number,
): number | null {
  if (heartbeatMs === null || heartbeatMs === lastLoggedMs) return null;
  const secs = ageSecs(heartbeatMs, nowMs);
  if (secs <= HEARTBEAT_STALE_SECS) return null;
  return Math.floor(secs / 60);
}

/** The rider's side of a poll; null when the poll failed or is malformed (keep what shows). */
export function engagementsOf(result: ApiResult): RiderSide | null {
  const poll = engagementPollOf(result);
  return poll && riderSideOf(poll);
}

const customerName = (r: RiderProposal) => (r.clientName === '' ? 'Customer' : r.clientName);
const engagementId = (r: RiderProposal) => r.id ?? 0;

export interface ProposalView {
  id: number;
  name: string;
  amount: string;
}

export function proposalView(p: RiderProposal): ProposalView {
  return { id: engagementId(p), name: customerName(p), amount: shown.nairaWhole(p.amount) };
}

export interface TripView {
  id: number;
  name: string;
  amount: string;
  stateLine: string;
  /** "Frees automatically in … min if not completed", or null when the server gave no time. */
  autofreeLine: string | null;
  showPickup: boolean;
  /** The note box and "Undo pickup". */
  showUndoPickup: boolean;
  showComplete: boolean;
}

export function tripView(trip: RiderTrip): TripView {
  const { status, pickupRequested } = trip;
  const minutes = trip.autofreeMinsLeft;
  const stateLine =
    status === 'picked_up'
      ? 'Customer on board'
      : pickupRequested
        ? 'Waiting for customer to confirm pickup'
        : 'On the way to the customer';
  return {
    id: engagementId(trip),
    name: customerName(trip),
    amount: shown.nairaWhole(trip.amount),
    stateLine,
    autofreeLine:
      minutes === null ? null : `Frees automatically in ${minutes} min if not completed`,
    showPickup: status === 'engaged' && !pickupRequested,
    showUndoPickup: status === 'engaged' && pickupRequested,
    showComplete: status === 'picked_up',
  };
}

export interface CancelledTrip {
  name: string;
  amount: string;
}

/**
 * The trip that just left the card because the customer ended it: the last picture had it, the
 * new one has no trip of that customer, this phone did not end it, and it was not the server's
 * automatic release at the end of its time. Null otherwise.
 */
export function cancelledByCustomer(
  previous: RiderTrip | null,
  next: RiderTrip | null,
  wasEndedHere: (engagementId: number) => boolean,
): CancelledTrip | null {
  if (!previous) return null;
  const id = engagementId(previous);
  if (next) {
    const customer = previous.clientId;
    if (engagementId(next) === id) return null;
    // The same customer agreed a new amount: the new agreement replaced the trip.
    if (customer !== null && next.clientId === customer) return null;
  }
  if (wasEndedHere(id)) return null;
  const minutesLeft = previous.autofreeMinsLeft;
  if (minutesLeft !== null && minutesLeft <= 1) return null;
  return { name: customerName(previous), amount: shown.nairaWhole(previous.amount) };
}

/** The name "Call customer" shows on the call screen. */
export function tripCustomerName(trip: RiderTrip | null): string {
  return trip ? customerName(trip) : 'Customer';
}
