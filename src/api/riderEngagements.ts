/**
 * The rider's side of the engagement poll record, typed: the customers' fare proposals and the
 * rider's current trip, as the dashboard draws them. The poll record itself is read (and refused
 * for a field of the wrong type) by `engagementPoll.ts`; inside its items every field is lenient,
 * a missing or null one reading as empty, 0 or none.
 */
import type { EngagementItem, EngagementPoll } from './engagementPoll';
import { amount, integer, text } from './records';

export interface RiderProposal {
  /** The engagement's id, when it is a whole number. */
  id: number | null;
  /** "" when the server gave no name. */
  clientName: string;
  /** Naira, 0 when missing or not a number. */
  amount: number;
}

export interface RiderTrip extends RiderProposal {
  clientId: number | null;
  /** "engaged", "picked_up" or another value, as it comes. */
  status: string;
  /** The rider asked the customer to confirm the pickup (the server writes 1 or "1"). */
  pickupRequested: boolean;
  /** Whole minutes before the server frees the rider; null when it gave none. */
  autofreeMinsLeft: number | null;
}

export function riderProposalOf(item: EngagementItem): RiderProposal {
  return { id: integer(item.id), clientName: text(item.client_name), amount: amount(item.amount) };
}

export function riderTripOf(item: EngagementItem): RiderTrip {
  return {
    ...riderProposalOf(item),
    clientId: integer(item.client_id),
    status: text(item.status),
    pickupRequested: text(item.pickup_requested, '0') === '1',
    autofreeMinsLeft: integer(item.autofree_mins_left),
  };
}

/** What the dashboard shows of a poll: the proposals it may accept and its current trip. */
export interface RiderSide {
  proposals: RiderProposal[];
  active: RiderTrip | null;
}

export function riderSideOf(poll: EngagementPoll): RiderSide {
  return {
    proposals: poll.incomingProposals.map(riderProposalOf),
    active: poll.myActive && riderTripOf(poll.myActive),
  };
}
