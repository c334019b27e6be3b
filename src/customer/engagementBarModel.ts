import { customerSideOf, type CustomerReview, type CustomerSide } from '../api/customerEngagements';
import type { EngagementPoll } from '../api/engagementPoll';
import { nairaWhole } from '../ui/displayFormats';
import { riderSideOf } from '../api/riderEngagements';

/** The bar's poll cadence. */
export const BAR_POLL_MS = 8_000;
export const ACTION_FAILED = 'Network error. Please try again.';

const naira = nairaWhole;
/** A name as the server sent it, or the strip's own word when it sent none. */
const named = (name: string, fallback: string) => (name === '' ? fallback : name);

/** One line of the strip, with the step its button takes. */
export type StripAction =
  | 'rate'
  | 'pickupAccept'
  | 'choose'
  | 'cancel'
  | 'decline'
  | 'accept'
  | 'complete'
  | 'pickupCancel'
  | 'pickup';

export interface StripButton {
  label: string;
  action: StripAction;
  /** The engagement the action names. */
  id: number;
  tone: 'orange' | 'red' | 'green' | 'outlined' | 'outlinedRed';
}

export type Strip =
  | { kind: 'none' }
  | {
      kind: 'row';
      icon: 'star' | 'motorbike' | 'timer-sand';
      iconTone: 'orange' | 'green';
      title: string;
      subtitle: string;
      button: StripButton;
    }
  | { kind: 'pickup'; title: string; text: string; id: number }
  | { kind: 'choice'; title: string; text: string; buttons: StripButton[] }
  | { kind: 'offer'; title: string; text: string; id: number }
  | { kind: 'lock'; text: string };

const idOf = (r: { id: number | null }) => r.id ?? 0;

export function customerStrip(poll: EngagementPoll, dismissed: ReadonlySet<number>): Strip {
  const rec = customerSideOf(poll);
  const review = rec.review;
  if (review && !dismissed.has(idOf(review))) {
    return {
      kind: 'row',
      icon: 'star',
      iconTone: 'orange',
      title: `Trip completed with ${ratedRiderName(review)}`,
      subtitle: 'Tap to rate your trip.',
      button: { label: 'Rate', action: 'rate', id: idOf(review), tone: 'orange' },
    };
  }
  const pickup = rec.pickup;
  if (pickup) {
    return {
      kind: 'pickup',
      title: `Did ${named(pickup.riderName, 'your rider')} pick you up?`,
      text: 'Only confirm once you are actually on the bike.',
      id: idOf(pickup),
    };
  }
  if (rec.needsChoice && rec.active.length > 1) {
    return {
      kind: 'choice',
      title: 'You have more than one active trip',
      text: 'Choose the rider you are actually going with.',
      buttons: rec.active.map((trip) => ({
        label: `Keep ${named(trip.riderName, 'rider')} · ${naira(trip.amount)}`,
        action: 'choose',
        id: idOf(trip),
        tone: 'outlined',
      })),
    };
  }
  const trip = rec.active[0];
  if (trip) {
    return {
      kind: 'row',
      icon: 'motorbike',
      iconTone: 'green',
      title: `Trip with ${named(trip.riderName, 'your rider')} · ${naira(trip.amount)}`,
      subtitle:
        trip.status === 'picked_up'
          ? 'On the way to your destination.'
          : 'Your rider is coming to you.',
      button: { label: 'Cancel', action: 'cancel', id: idOf(trip), tone: 'red' },
    };
  }
  const proposal = rec.proposalsSent[0];
  if (proposal) {
    return {
      kind: 'row',
      icon: 'timer-sand',
      iconTone: 'orange',
      title: `Waiting for ${named(proposal.riderName, 'the rider')} to accept`,
      subtitle: `${naira(proposal.amount)} agreed in cash.`,
      button: { label: 'Withdraw', action: 'cancel', id: idOf(proposal), tone: 'red' },
    };
  }
  if (rec.recallLockMins >= 1) {
    return { kind: 'lock', text: `You can call another rider in ${rec.recallLockMins} min.` };
  }
  return { kind: 'none' };
}

export function riderStrip(poll: EngagementPoll): Strip {
  const { active: trip, proposals } = riderSideOf(poll);
  if (!trip) {
    const offer = proposals[0];
    if (!offer) return { kind: 'none' };
    return {
      kind: 'offer',
      title: `${named(offer.clientName, 'A customer')} offers ${naira(offer.amount)} (cash)`,
      text: 'Accepting reserves you for this customer.',
      id: idOf(offer),
    };
  }
  const id = idOf(trip);
  if (trip.status === 'picked_up') {
    return {
      kind: 'row',
      icon: 'motorbike',
      iconTone: 'green',
      title: `On board · ${named(trip.clientName, 'Customer')} · ${naira(trip.amount)}`,
      subtitle: 'Complete once the customer has paid you.',
      button: { label: 'Complete', action: 'complete', id, tone: 'orange' },
    };
  }
  if (trip.pickupRequested) {
    return {
      kind: 'row',
      icon: 'motorbike',
      iconTone: 'green',
      title: `Waiting for ${named(trip.clientName, 'customer')} to confirm pickup`,
      // No "Tap when the customer is on the bike.": the one button here is Undo, so that line
      // would have the rider undo the pickup as the customer gets on.
      subtitle: '',
      button: { label: 'Undo', action: 'pickupCancel', id, tone: 'orange' },
    };
  }
  return {
    kind: 'row',
    icon: 'motorbike',
    iconTone: 'green',
    title: `Trip · ${named(trip.clientName, 'Customer')} · ${naira(trip.amount)}`,
    subtitle: 'Tap when the customer is on the bike.',
    button: { label: 'Picked up', action: 'pickup', id, tone: 'orange' },
  };
}

export function stripFor(
  viewRole: string,
  rec: EngagementPoll,
  dismissed: ReadonlySet<number>,
): Strip {
  return viewRole === 'rider' ? riderStrip(rec) : customerStrip(rec, dismissed);
}

/** The rider the rating sheet asks about: the review's `rider_name`, else "your rider". */
export function ratedRiderName(review: CustomerReview): string {
  return named(review.riderName, 'your rider');
}

/** What a closed rating sheet leads to. */
export type RatingOutcome =
  | { kind: 'dismiss'; reviewId: number }
  | { kind: 'submit'; reviewId: number; callId: number; stars: number; comment: string };

export function ratingOutcome(
  review: CustomerReview,
  stars: number,
  comment: string,
): RatingOutcome {
  const reviewId = idOf(review);
  const { callId } = review;
  if (stars < 1 || callId === null) return { kind: 'dismiss', reviewId };
  return { kind: 'submit', reviewId, callId, stars, comment: comment.trim() };
}

/**
 * What the customer is told of offers that left the waiting list between two pictures without
 * this phone withdrawing them: "… did not accept your offer." for each. The poll does not say why
 * an offer left, so an offer that became a trip, or left in the same poll that brought a new one
 * (the customer's own new amount replaces the old), is not told; whether the rider declined it or
 * let it lapse, they did not accept it. Nothing before the first picture.
 */
export function offersNotAccepted(
  before: CustomerSide | null,
  after: CustomerSide,
  withdrawn: ReadonlySet<number>,
): string[] {
  if (before === null) return [];
  const waiting = new Set(after.proposalsSent.map((p) => p.id));
  const trips = new Set(after.active.map((t) => t.id));
  if (after.pickup) trips.add(after.pickup.id);
  const known = new Set(before.proposalsSent.map((p) => p.id));
  if (after.proposalsSent.some((p) => !known.has(p.id))) return [];
  return before.proposalsSent
    .filter((p) => p.id !== null && !waiting.has(p.id) && !trips.has(p.id) && !withdrawn.has(p.id))
    .map((p) => `${named(p.riderName, 'The rider')} did not accept your offer.`);
}
