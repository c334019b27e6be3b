import { queuePush, type Services } from './services';
import { HOUR_MS, MINUTE_MS } from './time';
import type { UserRow } from './userRow';

/** A rider counts as online for this long after the last presence report. */
export const ONLINE_WINDOW_MS = 90 * 1000;
/** A call nobody accepted within this time is missed. */
export const MISSED_CALL_MS = 60 * 1000;
/**
 * An accepted call whose caller's phone stopped polling for this long has ended: the caller pays,
 * so the other phone alone cannot keep the call (and its charge) running.
 */
export const STALE_CALL_MS = 60 * 1000;
/**
 * After a call is charged, a phone's talk-time report may still shorten the charge for this long
 * (a hang-up's report travels beside its signal and is retried on a bad network); then it is final.
 */
export const END_REPORT_WINDOW_MS = 60 * 1000;
/** A rider cannot cancel a trip during this time after accepting it. */
export const RIDER_CANCEL_LOCK_MS = 2 * HOUR_MS;
/** An accepted trip that is not completed in this time releases the rider. */
export const AUTOFREE_MS = 3 * HOUR_MS;
/** After a rider accepts, the customer may call only that rider for this long. */
export const RECALL_LOCK_MS = 30 * MINUTE_MS;
/** A proposal the rider never answers lapses after this long. */
export const PROPOSAL_TTL_MS = 30 * MINUTE_MS;
/** Calls are priced per started minute. */
export const CALL_MINUTE_MS = MINUTE_MS;
/** Sweeps of expired state run at most this often. */
const SWEEP_INTERVAL_MS = 250;

export const DOC_TYPES = ['selfie', 'id', 'bike', 'plate', 'address'] as const;
export type DocType = (typeof DOC_TYPES)[number];

export const ONGOING = `('engaged', 'picked_up')`;

export interface RiderRow {
  user_id: number;
  bike_model: string;
  bike_plate: string;
  rating_sum: number;
  rating_count: number;
  trips_completed: number;
  is_online: number;
  last_ping_at: number | null;
  lat: number | null;
  lng: number | null;
}

export interface CallRow {
  id: number;
  caller_id: number;
  callee_id: number;
  status: string;
  rate_kobo: number;
  created_at: number;
  ringing_at: number | null;
  accepted_at: number | null;
  ended_at: number | null;
  ended_by: number | null;
  /** Talk time each phone reported at its hang-up (its longest report). */
  caller_reported_secs: number | null;
  callee_reported_secs: number | null;
  /** When the call was first charged; its charge is final a report window later. */
  settled_at: number | null;
  duration_secs: number;
  cost_kobo: number;
  charge_tx_id: number | null;
  caller_seen_at: number | null;
  callee_seen_at: number | null;
}

export interface EngagementRow {
  id: number;
  customer_id: number;
  rider_id: number;
  call_id: number | null;
  amount_kobo: number;
  status: string;
  pickup_requested: number;
  created_at: number;
  accepted_at: number | null;
  picked_up_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  cancelled_by: number | null;
  cancel_reason: string | null;
  reviewed: number;
}

export function getRider(s: Services, userId: number): RiderRow | undefined {
  return s.stmt<RiderRow>('SELECT * FROM riders WHERE user_id = ?').get(userId);
}

export function isOnline(r: RiderRow | undefined, now: number): boolean {
  return (
    !!r && r.is_online === 1 && r.last_ping_at !== null && r.last_ping_at > now - ONLINE_WINDOW_MS
  );
}

/** Latest status of each document type the rider uploaded. */
export function documentStatuses(s: Services, userId: number): Map<string, string> {
  const rows = s
    .stmt<{ doc_type: string; status: string }>(
      `SELECT doc_type, status FROM documents d WHERE user_id = ?
         AND id = (SELECT MAX(id) FROM documents WHERE user_id = d.user_id AND doc_type = d.doc_type)`,
    )
    .all(userId);
  return new Map(rows.map((r) => [r.doc_type, r.status]));
}

/** The three checks customers see: identity (selfie + ID), bike (photo + plate), background (address). */
export function verification(
  s: Services,
  userId: number,
): { id: boolean; bike: boolean; background: boolean } {
  const d = documentStatuses(s, userId);
  const ok = (...types: DocType[]) => types.every((t) => d.get(t) === 'approved');
  return { id: ok('selfie', 'id'), bike: ok('bike', 'plate'), background: ok('address') };
}

export function fullyVerified(s: Services, userId: number): boolean {
  const v = verification(s, userId);
  return v.id && v.bike && v.background;
}

/** Whether the user takes part in a call that still rings or runs. */
export function onCall(s: Services, userId: number, now: number): boolean {
  return !!s
    .stmt(
      `SELECT 1 FROM calls WHERE (caller_id = ? OR callee_id = ?)
         AND (status = 'active' OR (status IN ('calling', 'ringing') AND created_at > ?)) LIMIT 1`,
    )
    .get(userId, userId, now - MISSED_CALL_MS);
}

export function riderTrip(s: Services, riderId: number): EngagementRow | undefined {
  return s
    .stmt<EngagementRow>(
      `SELECT * FROM engagements WHERE rider_id = ? AND status IN ${ONGOING} ORDER BY accepted_at DESC, id DESC LIMIT 1`,
    )
    .get(riderId);
}

export function customerTrips(s: Services, customerId: number): EngagementRow[] {
  return s
    .stmt<EngagementRow>(
      `SELECT * FROM engagements WHERE customer_id = ? AND status IN ${ONGOING} ORDER BY accepted_at DESC, id DESC`,
    )
    .all(customerId);
}

/**
 * Whole minutes during which the customer may call only the riders of their ongoing trips.
 * It runs from each acceptance and survives the customer's own cancel (no rider-hopping), but ends
 * with completion, a rider's cancel, an automatic release or the customer's choice between trips.
 */
export function recallLockedUntil(s: Services, customerId: number, now: number): number {
  const row = s
    .stmt<{ until: number | null }>(
      `SELECT MAX(accepted_at) + ? AS until FROM engagements
        WHERE customer_id = ? AND accepted_at > ?
          AND (status IN ${ONGOING} OR (status = 'cancelled' AND cancelled_by = customer_id
                                        AND cancel_reason = 'customer'))`,
    )
    .get(RECALL_LOCK_MS, customerId, now - RECALL_LOCK_MS);
  return row?.until ?? 0;
}

/**
 * Once a call is over its session descriptions and candidates serve nobody: only the hang-up
 * stays, so that a phone still polling learns how the call ended.
 */
export function dropSignals(s: Services, callId: number): void {
  s.stmt(`DELETE FROM signals WHERE call_id = ? AND type NOT IN ('call_end', 'call_declined')`).run(
    callId,
  );
}

const lastSweepBy = new WeakMap<Services, number>();

/**
 * What the caller's running and ringing calls may still cost, which no transfer can take away:
 * for an answered call, the minutes started so far plus the current one, less what was already
 * charged; for one still ringing, its first minute.
 */
export function heldForCalls(s: Services, callerId: number, now: number): number {
  const calls = s
    .stmt<CallRow>(
      `SELECT * FROM calls WHERE caller_id = ?
         AND (status = 'active' OR (status IN ('calling', 'ringing') AND created_at > ?))`,
    )
    .all(callerId, now - MISSED_CALL_MS);
  let held = 0;
  for (const c of calls) {
    const started =
      c.accepted_at === null
        ? 1
        : Math.floor(Math.max(0, now - c.accepted_at) / CALL_MINUTE_MS) + 1;
    held += Math.max(0, started * c.rate_kobo - c.cost_kobo);
  }
  return held;
}

/**
 * An answered call runs only as long as the caller's wallet pays for its minutes: it ends at the
 * start of the first minute the balance cannot pay, and is charged what was talked.
 */
function endUnpaidCalls(s: Services, now: number): void {
  const live = s
    .stmt<CallRow & { balance: number }>(
      `SELECT c.*, u.balance_kobo AS balance FROM calls c JOIN users u ON u.id = c.caller_id
        WHERE c.status = 'active' AND c.accepted_at IS NOT NULL`,
    )
    .all();
  for (const c of live) {
    const paidMinutes = Math.floor((c.balance + c.cost_kobo) / c.rate_kobo);
    const endAt = c.accepted_at! + paidMinutes * CALL_MINUTE_MS;
    if (endAt > now) continue;
    s.stmt(`UPDATE calls SET status = 'ended', ended_at = ? WHERE id = ?`).run(endAt, c.id);
    settleCall(s, c.id);
    dropSignals(s, c.id);
  }
}

/** Moves time-expired state on: missed calls, stale calls, lapsed proposals, auto-released trips. */
export function sweep(s: Services, force = false): void {
  const now = s.clock.now();
  const last = lastSweepBy.get(s);
  if (!force && last !== undefined && Math.abs(now - last) < SWEEP_INTERVAL_MS) return;
  lastSweepBy.set(s, now);
  s.tx(() => {
    const missed = s
      .stmt<CallRow & { caller_name: string }>(
        `SELECT c.*, u.name AS caller_name FROM calls c JOIN users u ON u.id = c.caller_id
          WHERE c.status IN ('calling', 'ringing') AND c.created_at <= ?`,
      )
      .all(now - MISSED_CALL_MS);
    for (const c of missed) {
      s.stmt(`UPDATE calls SET status = 'missed', ended_at = ? WHERE id = ?`).run(
        c.created_at + MISSED_CALL_MS,
        c.id,
      );
      dropSignals(s, c.id);
      queuePush(s, c.callee_id, {
        type: 'call_cancelled',
        call_id: String(c.id),
        caller_name: c.caller_name,
      });
    }
    const stale = s
      .stmt<CallRow>(
        `SELECT * FROM calls WHERE status = 'active' AND COALESCE(caller_seen_at, accepted_at) <= ?`,
      )
      .all(now - STALE_CALL_MS);
    for (const c of stale) {
      // Billed up to the caller's last poll.
      const lastSeen = Math.max(c.caller_seen_at ?? 0, c.accepted_at ?? 0);
      s.stmt(`UPDATE calls SET status = 'ended', ended_at = ? WHERE id = ?`).run(lastSeen, c.id);
      settleCall(s, c.id);
      dropSignals(s, c.id);
    }
    endUnpaidCalls(s, now);
    s.stmt(
      `UPDATE engagements SET status = 'cancelled', cancelled_at = ?, cancel_reason = 'expired'
        WHERE status = 'pending' AND created_at <= ?`,
    ).run(now, now - PROPOSAL_TTL_MS);
    s.stmt(
      `UPDATE engagements SET status = 'cancelled', cancelled_at = ?, cancel_reason = 'auto_released'
        WHERE status IN ${ONGOING} AND accepted_at <= ?`,
    ).run(now, now - AUTOFREE_MS);
  });
}

/**
 * The seconds billed for an ended call: the server's own measure, from acceptance to the hang-up
 * it received (or to the caller's last poll). The payer's report alone never lowers it, so a false
 * one gains nothing; once the other phone has reported, talk that both phones saw die is not
 * billed: the measure shortens to the longer of the two reports.
 */
export function billedSecs(c: CallRow): number {
  const measured = Math.max(0, Math.floor((c.ended_at! - c.accepted_at!) / 1000));
  if (c.callee_reported_secs === null) return measured;
  return Math.min(measured, Math.max(c.callee_reported_secs, c.caller_reported_secs ?? 0));
}

/** Whether the call's charge can no longer change: its report window has passed. */
export function chargeIsFinal(c: CallRow, now: number): boolean {
  return c.settled_at !== null && now >= c.settled_at + END_REPORT_WINDOW_MS;
}

/**
 * Charges the caller for an ended call, per started minute of `billedSecs`. Run again while the
 * report window is open, it adjusts the one charge of the call (up or down), never beyond the
 * caller's balance; after the window it changes nothing.
 */
export function settleCall(s: Services, callId: number): void {
  const c = s.stmt<CallRow>('SELECT * FROM calls WHERE id = ?').get(callId);
  if (!c || c.accepted_at === null || c.ended_at === null) return;
  const now = s.clock.now();
  if (chargeIsFinal(c, now)) return;
  if (c.settled_at === null) s.stmt('UPDATE calls SET settled_at = ? WHERE id = ?').run(now, c.id);
  const secs = billedSecs(c);
  const minutes = Math.ceil(secs / 60);
  const target = minutes * c.rate_kobo;
  let cost = c.cost_kobo;
  const balance =
    s.stmt<{ b: number }>('SELECT balance_kobo AS b FROM users WHERE id = ?').get(c.caller_id)?.b ??
    0;
  // Never beyond what the wallet holds: the balance cannot go below zero.
  const change = target > cost ? Math.min(target - cost, balance) : target - cost;
  if (change !== 0) {
    cost += change;
    s.stmt('UPDATE users SET balance_kobo = balance_kobo - ? WHERE id = ?').run(
      change,
      c.caller_id,
    );
    const callee = s.stmt<{ name: string }>('SELECT name FROM users WHERE id = ?').get(c.callee_id);
    const description = `Call to ${callee?.name ?? 'user'} (${minutes} min)`;
    if (c.charge_tx_id === null) {
      const info = s
        .stmt(
          `INSERT INTO transactions (user_id, type, status, amount_kobo, description, call_id, counterparty_id, created_at, updated_at)
           VALUES (?, 'call', 'success', ?, ?, ?, ?, ?, ?)`,
        )
        .run(c.caller_id, cost, description, c.id, c.callee_id, now, now);
      s.stmt('UPDATE calls SET charge_tx_id = ? WHERE id = ?').run(info.lastInsertRowid, c.id);
    } else {
      s.stmt(
        'UPDATE transactions SET amount_kobo = ?, description = ?, updated_at = ? WHERE id = ?',
      ).run(cost, description, now, c.charge_tx_id);
    }
  }
  s.stmt('UPDATE calls SET duration_secs = ?, cost_kobo = ? WHERE id = ?').run(secs, cost, c.id);
}

/** SQL condition: the rider's latest document of every required type is approved. */
export const DOCS_APPROVED_SQL = `(SELECT COUNT(*) FROM documents d WHERE d.user_id = u.id AND d.status = 'approved'
   AND d.doc_type IN ('selfie', 'id', 'bike', 'plate', 'address')
   AND d.id = (SELECT MAX(id) FROM documents d2 WHERE d2.user_id = d.user_id AND d2.doc_type = d.doc_type)) = 5`;

/** Why this customer cannot send a fare proposal to this rider now, or null when they can. */
export function proposeBlocker(s: Services, me: UserRow, riderId: number): string | null {
  if (riderId === me.id) return 'You cannot book yourself.';
  const rider = s.stmt<{ role: string }>('SELECT role FROM users WHERE id = ?').get(riderId);
  if (rider?.role !== 'rider') return 'Rider not found.';
  const trip = riderTrip(s, riderId);
  if (trip && trip.customer_id !== me.id) {
    return 'This rider is reserved for another customer until their trip is completed.';
  }
  if (trip) return null;
  if (!visible(s, riderId)) return 'This rider is not available right now.';
  return null;
}

/** Customers see only riders online, with a confirmed phone and approved documents. */
export function visible(s: Services, riderId: number): boolean {
  return !!s
    .stmt(
      `SELECT 1 FROM riders r JOIN users u ON u.id = r.user_id
        WHERE r.user_id = ? AND r.is_online = 1 AND r.last_ping_at > ? AND u.phone_verified = 1 AND ${DOCS_APPROVED_SQL}`,
    )
    .get(riderId, s.clock.now() - ONLINE_WINDOW_MS);
}
