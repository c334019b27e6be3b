/**
 * The customer's side of the engagement poll record, typed: the review waiting for a rating, the
 * pickup to confirm, the ongoing trips and the proposals sent, as the engagement bar draws them.
 * The poll record itself is read (and refused for a field of the wrong type) by
 * `engagementPoll.ts`; inside its items every field is lenient, a missing or null one reading as
 * empty, 0 or none.
 */
import type { EngagementItem, EngagementPoll } from './engagementPoll';
import { amount, integer, text } from './records';
import { idFromText } from './riderAnswers';

export interface CustomerTrip {
  /** The engagement's id, when it is a whole number. */
  id: number | null;
  /** "" when the server gave no name. */
  riderName: string;
  /** Naira, 0 when missing or not a number. */
  amount: number;
  /** "engaged", "picked_up" or another value, as it comes. */
  status: string;
}

export interface CustomerReview {
  /** The engagement's id, when it is a whole number. */
  id: number | null;
  /** "" when the server gave no name. */
  riderName: string;
  /** The call the rating is for; null when the server gave none. */
  callId: number | null;
}

export function customerTripOf(item: EngagementItem): CustomerTrip {
  return {
    id: integer(item.id),
    riderName: text(item.rider_name),
    amount: amount(item.amount),
    status: text(item.status),
  };
}

export function customerReviewOf(item: EngagementItem): CustomerReview {
  return { id: integer(item.id), riderName: text(item.rider_name), callId: integer(item.call_id) };
}

/** What the customer's strip shows of a poll. */
export interface CustomerSide {
  review: CustomerReview | null;
  pickup: CustomerTrip | null;
  /** The ongoing trips; the first is the one shown. */
  active: CustomerTrip[];
  proposalsSent: CustomerTrip[];
  needsChoice: boolean;
  recallLockMins: number;
}

export function customerSideOf(poll: EngagementPoll): CustomerSide {
  return {
    review: poll.reviewPending && customerReviewOf(poll.reviewPending),
    pickup: poll.pickupPending && customerTripOf(poll.pickupPending),
    active: poll.active.map(customerTripOf),
    proposalsSent: poll.proposalsSent.map(customerTripOf),
    needsChoice: poll.needsChoice,
    recallLockMins: poll.recallLockMins,
  };
}

/**
 * The trip home follows on its map: the id of the first ongoing trip, read as home reads every
 * id (its text parsed as a whole number); null when there is none or it does not parse.
 */
export function trackedTripIdOf(poll: EngagementPoll): number | null {
  const first = poll.active[0];
  return first === undefined ? null : idFromText(first.id);
}
