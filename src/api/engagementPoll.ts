/**
 * The engagement poll record (`data` of a successful "poll" on "/engage.php"), read once for
 * every screen that draws it: the engagement bar, the rider dashboard, the call screen and the
 * home screen. Missing or null keys read as empty; a key of the wrong type makes the whole record
 * unreadable, so no screen draws half of a record it could not read.
 */
import { isRecord, isTrue, UnreadableRecord, type JsonRecord } from './records';
import type { ApiResult } from './result';

/** One trip, proposal or review inside the record: an object whose fields the screens read. */
export type EngagementItem = JsonRecord;

export interface EngagementPoll {
  /** The customer's ongoing trips; the first is the one shown. */
  active: EngagementItem[];
  proposalsSent: EngagementItem[];
  pickupPending: EngagementItem | null;
  reviewPending: EngagementItem | null;
  /** The rider's current trip. */
  myActive: EngagementItem | null;
  incomingProposals: EngagementItem[];
  /** Only the JSON value true counts. */
  needsChoice: boolean;
  /** Whole minutes; null or missing is 0, a fraction is cut. */
  recallLockMins: number;
}

export const EMPTY_POLL: EngagementPoll = {
  active: [],
  proposalsSent: [],
  pickupPending: null,
  reviewPending: null,
  myActive: null,
  incomingProposals: [],
  needsChoice: false,
  recallLockMins: 0,
};

function listOf(data: JsonRecord, key: string): EngagementItem[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new UnreadableRecord(key);
  return value;
}

function itemOf(data: JsonRecord, key: string): EngagementItem | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new UnreadableRecord(key);
  return value;
}

/** Reads a poll's `data`; throws `UnreadableRecord` when a field has the wrong type. */
export function decodeEngagementPoll(data: unknown): EngagementPoll {
  // Only `data` itself is lenient: anything but an object (PHP writes an empty one as []) is empty.
  const d = isRecord(data) ? data : {};
  const lock = d.recall_locked_mins;
  if (lock !== undefined && lock !== null && (typeof lock !== 'number' || !Number.isFinite(lock))) {
    throw new UnreadableRecord('recall_locked_mins');
  }
  return {
    active: listOf(d, 'active'),
    proposalsSent: listOf(d, 'proposals_sent'),
    pickupPending: itemOf(d, 'pickup_pending'),
    reviewPending: itemOf(d, 'review_pending'),
    myActive: itemOf(d, 'my_active'),
    incomingProposals: listOf(d, 'incoming_proposals'),
    needsChoice: isTrue(d.needs_choice),
    recallLockMins: typeof lock === 'number' ? Math.trunc(lock) : 0,
  };
}

/** The record of a poll answer; null when the poll failed or its record cannot be read. */
export function engagementPollOf(result: ApiResult): EngagementPoll | null {
  if (result.success !== true) return null;
  try {
    return decodeEngagementPoll(result.data);
  } catch (failure) {
    if (failure instanceof UnreadableRecord) return null;
    throw failure;
  }
}
