/*
 * Runs a trip between a customer and a rider as a state machine over rows of the engagements
 * table, behind one POST route. The route answers `poll` with the user's current state; for other
 * actions it looks up a handler, runs it in a transaction and returns its message with a freshly
 * built poll record. A row goes from pending to engaged, picked_up and completed, or leaves that
 * path as declined, superseded or cancelled. Handlers test party and status before they write,
 * because the update helper checks neither. The timestamps they store later drive the rider's
 * cancel lock, the auto-free countdown and the rating prompt.
 */
import type { Hono } from 'hono';
import { ApiError, naira, ok, readJson, toKobo, type AppEnv, type Input } from '../http';
import {
  AUTOFREE_MS,
  customerTrips,
  getRider,
  isOnline,
  proposeBlocker,
  recallLockedUntil,
  RIDER_CANCEL_LOCK_MS,
  riderTrip,
  type CallRow,
  type EngagementRow,
} from '../rules';
import type { Services } from '../services';
import { DAY_MS, lagosText, minutesLeft } from '../time';
import { getUser, requireUser } from '../users';
import type { UserRow } from '../userRow';

/**
 * Compared with the amount while it is still in naira, before conversion to kobo. Exactly
 * 1,000,000 is accepted; anything above is refused.
 */
const MAX_FARE_NAIRA = 1_000_000;
/** A completed trip asks for a rating for this long. */
const REVIEW_WINDOW_MS = DAY_MS;

/**
 * A user who is not found gives an empty name instead of an error, so one missing account cannot
 * fail a whole poll.
 */
const nameOf = (s: Services, id: number) => getUser(s, id)?.name ?? '';

/**
 * Loads by id with no ownership check. Whoever calls this must compare customer_id and rider_id
 * with the signed-in user before using the row.
 */
function engagement(s: Services, id: number): EngagementRow | undefined {
  return s.stmt<EngagementRow>('SELECT * FROM engagements WHERE id = ?').get(id);
}

/**
 * The call a rating of this trip attaches to: one the customer placed to the rider, answered and
 * not yet rated (only the caller rates a call, once). The trip's own call when it qualifies, else
 * the latest such call before completion, else none.
 */
export function reviewCallId(s: Services, e: EngagementRow): number | null {
  // The fragment holds two placeholders, caller first and callee second, so both statements below
  // must bind the customer id directly before the rider id.
  const rateable = `caller_id = ? AND callee_id = ? AND accepted_at IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.call_id = calls.id)`;
  // The trip's own call may have been placed by the rider, since an offer accepts a call in either
  // direction. Such a call fails the caller test here and the search below takes over.
  if (
    e.call_id !== null &&
    s
      .stmt(`SELECT 1 FROM calls WHERE id = ? AND ${rateable}`)
      .get(e.call_id, e.customer_id, e.rider_id)
  ) {
    return e.call_id;
  }
  // Highest id wins. If calls 12, 15 and 19 were all answered, 15 is already rated and 19 came
  // after completion, the result is 12. A trip without completed_at uses the present time as its
  // cutoff.
  const call = s
    .stmt<Pick<CallRow, 'id'>>(
      `SELECT id FROM calls WHERE ${rateable} AND created_at <= ? ORDER BY id DESC LIMIT 1`,
    )
    .get(e.customer_id, e.rider_id, e.completed_at ?? s.clock.now());
  return call?.id ?? null;
}

/** Everything both roles draw their engagement state from, for the signed-in user. */
export function pollRecord(s: Services, me: UserRow): Record<string, unknown> {
  // One clock reading serves the whole record, so every countdown in it is measured from the same
  // instant.
  const now = s.clock.now();
  const customerSide = (e: EngagementRow) => ({
    id: e.id,
    status: e.status,
    amount: naira(e.amount_kobo),
    rider_id: e.rider_id,
    rider_name: nameOf(s, e.rider_id),
    call_id: e.call_id,
    pickup_requested: e.pickup_requested,
    created_at: lagosText(e.created_at),
  });
  // Leaves out pickup_requested, which matters only once a trip is running; my_active adds it for
  // the rider's current trip.
  const riderSide = (e: EngagementRow) => ({
    id: e.id,
    status: e.status,
    amount: naira(e.amount_kobo),
    client_id: e.customer_id,
    client_name: nameOf(s, e.customer_id),
    call_id: e.call_id,
    created_at: lagosText(e.created_at),
  });
  // A customer may hold several of these at once. More than one sets needs_choice, and `choose`
  // brings the number back to one.
  const active = customerTrips(s, me.id);
  const sent = s
    .stmt<EngagementRow>(
      `SELECT * FROM engagements WHERE customer_id = ? AND status = 'pending' ORDER BY id DESC`,
    )
    .all(me.id);
  // The status test is needed as well as the flag: confirming a pickup changes the status but
  // leaves pickup_requested at 1.
  const pickup = active.find((e) => e.status === 'engaged' && e.pickup_requested === 1);
  // Offers one prompt at a time, for the latest completion. Once that trip is marked reviewed, an
  // older one still inside the window can come up on the next poll.
  const review = s
    .stmt<EngagementRow>(
      `SELECT * FROM engagements WHERE customer_id = ? AND status = 'completed' AND reviewed = 0 AND completed_at > ?
        ORDER BY completed_at DESC LIMIT 1`,
    )
    .get(me.id, now - REVIEW_WINDOW_MS);
  const lockedUntil = recallLockedUntil(s, me.id, now);
  // These defaults stand for anyone who is not a rider, so the reply has the same keys for both
  // roles. The customer half is filled for riders too.
  let myActive: Record<string, unknown> | null = null;
  let incoming: Record<string, unknown>[] = [];
  if (me.role === 'rider') {
    const trip = riderTrip(s, me.id);
    if (trip) {
      myActive = {
        ...riderSide(trip),
        pickup_requested: trip.pickup_requested,
        accepted_at: trip.accepted_at === null ? null : lagosText(trip.accepted_at),
        autofree_mins_left:
          trip.accepted_at === null ? null : minutesLeft(trip.accepted_at + AUTOFREE_MS, now),
        cancel_locked_mins:
          trip.accepted_at === null ? 0 : minutesLeft(trip.accepted_at + RIDER_CANCEL_LOCK_MS, now),
      };
    }
    incoming = s
      .stmt<EngagementRow>(
        `SELECT * FROM engagements WHERE rider_id = ? AND status = 'pending' ORDER BY id DESC`,
      )
      .all(me.id)
      .map(riderSide);
  }
  return {
    active: active.map(customerSide),
    proposals_sent: sent.map(customerSide),
    pickup_pending: pickup ? customerSide(pickup) : null,
    review_pending: review
      ? {
          id: review.id,
          call_id: reviewCallId(s, review),
          rider_id: review.rider_id,
          rider_name: nameOf(s, review.rider_id),
          amount: naira(review.amount_kobo),
          completed_at: review.completed_at === null ? null : lagosText(review.completed_at),
        }
      : null,
    needs_choice: active.length > 1,
    recall_locked_mins: minutesLeft(lockedUntil, now),
    my_active: myActive,
    incoming_proposals: incoming,
  };
}

/**
 * Whether the customer is leaving a rider who can no longer be reached: offline (or silent past the
 * presence window), or whose last call from this customer since accepting went unanswered (missed
 * or declined). Such a cancel does not hold the customer to that rider.
 */
function riderUnreachable(s: Services, e: EngagementRow, now: number): boolean {
  // Presence is tested first, so the call lookup below runs only for a rider who still counts as
  // online.
  if (!isOnline(getRider(s, e.rider_id), now)) return true;
  // Calls in a status outside this list are passed over, so they cannot hide the last outcome. A
  // missed call followed by an ended one gives 'ended', and the rider counts as reachable.
  const last = s
    .stmt<Pick<CallRow, 'status'>>(
      `SELECT status FROM calls WHERE caller_id = ? AND callee_id = ? AND created_at >= ?
        AND status IN ('missed', 'declined', 'ended', 'active') ORDER BY id DESC LIMIT 1`,
    )
    .get(e.customer_id, e.rider_id, e.accepted_at ?? e.created_at);
  // With no matching call since acceptance, `last` is undefined and the answer is false.
  return last?.status === 'missed' || last?.status === 'declined';
}

/**
 * Builds the error without throwing it, so each use needs its own `throw`.
 */
const refuse = (message: string) => new ApiError(409, 'invalid_state', message);

type Party = 'customer' | 'rider';

/** The engagement, for its two parties only; `as` says which of them may take this step. */
function forParty(s: Services, b: Input, me: UserRow, as: Party): EngagementRow {
  // A trip that does not exist and one between two other people give the same 404, so ids reveal
  // nothing to outsiders. The 403 further down is reached only by a real party on the wrong side.
  const e = engagement(s, b.id('engagement_id'));
  if (!e || (e.customer_id !== me.id && e.rider_id !== me.id)) {
    throw new ApiError(404, 'not_found', 'Trip not found.');
  }
  const mine = as === 'customer' ? e.customer_id === me.id : e.rider_id === me.id;
  if (!mine) {
    throw new ApiError(
      403,
      'forbidden',
      as === 'customer' ? 'Only the customer can do this.' : 'Only the rider can do this.',
    );
  }
  return e;
}

/**
 * Keys go into the SQL text as they are, so they must be column names fixed in code and never come
 * from a request. Values are bound in key order with the id last: { status: 'declined',
 * cancelled_at: t } becomes `SET status = ?, cancelled_at = ?`. At least one field is required, or
 * the statement is malformed. The row's present status is not checked, so callers test it first.
 */
function setStatus(s: Services, id: number, fields: Record<string, unknown>): void {
  const keys = Object.keys(fields);
  s.stmt(`UPDATE engagements SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
    ...keys.map((k) => fields[k]),
    id,
  );
}

/**
 * Returns the message shown to the user and refuses by throwing. It is synchronous because the
 * transaction callback returns its result directly, and `now` is passed in so that all writes of
 * one action carry one time.
 */
type Handler = (s: Services, b: Input, me: UserRow, now: number) => string;

/**
 * The keys are the action names clients send, so adding a method here makes it callable. Names
 * longer than 20 characters exceed the limit the route sets when reading `action`.
 */
const ACTIONS: Record<string, Handler> = {
  propose(s, b, me, now) {
    const riderId = b.id('rider_id');
    const amount = b.num('amount', { label: 'the amount' });
    if (amount <= 0)
      throw new ApiError(400, 'invalid_field', 'Enter an amount above ₦0.', { field: 'amount' });
    if (amount > MAX_FARE_NAIRA)
      throw new ApiError(400, 'invalid_field', 'That amount is too large.', { field: 'amount' });
    const kobo = toKobo(amount, 'amount');
    const callId = b.optId('call_id');
    // Gives the refusal text, or null when the offer may go ahead. The rider detail screen derives
    // can_propose from the same check, so the two agree.
    const blocker = proposeBlocker(s, me, riderId);
    if (blocker) throw refuse(blocker);
    if (callId !== undefined) {
      const call = s.stmt<CallRow>('SELECT * FROM calls WHERE id = ?').get(callId);
      // Either side may have placed the call, but it must join exactly these two users.
      const between =
        call &&
        ((call.caller_id === me.id && call.callee_id === riderId) ||
          (call.callee_id === me.id && call.caller_id === riderId));
      if (!between)
        throw new ApiError(400, 'invalid_field', 'That call is not with this rider.', {
          field: 'call_id',
        });
    }
    // A new offer to the same rider replaces the one still waiting.
    s.stmt(
      `UPDATE engagements SET status = 'superseded' WHERE customer_id = ? AND rider_id = ? AND status = 'pending'`,
    ).run(me.id, riderId);
    // Must follow the update above. Inserted first, this row would be pending as well and would be
    // superseded at once. Together the two statements leave one waiting offer per customer and
    // rider.
    s.stmt(
      `INSERT INTO engagements (customer_id, rider_id, call_id, amount_kobo, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
    ).run(me.id, riderId, callId ?? null, kobo, now);
    return `Trip offer of ₦${naira(kobo)} sent to ${nameOf(s, riderId)}.`;
  },

  accept(s, b, me, now) {
    const e = forParty(s, b, me, 'rider');
    if (e.status !== 'pending') throw refuse('This offer is no longer waiting for an answer.');
    // A rider serves one customer at a time, so an offer from somebody else is refused while a
    // trip is running.
    const current = riderTrip(s, me.id);
    if (current && current.customer_id !== e.customer_id) {
      throw refuse('Finish or cancel your current trip before accepting another one.');
    }
    if (current) {
      // The same customer agreed a new amount: the new agreement replaces the trip.
      setStatus(s, current.id, { status: 'superseded' });
    }
    // accepted_at is the starting point for both the auto-free countdown and the rider's cancel
    // lock.
    setStatus(s, e.id, { status: 'engaged', accepted_at: now });
    return `Trip accepted. You are reserved for ${nameOf(s, e.customer_id)} until the trip is completed.`;
  },

  decline(s, b, me, now) {
    const e = forParty(s, b, me, 'rider');
    if (e.status !== 'pending') throw refuse('This offer is no longer waiting for an answer.');
    // A refusal uses the same cancelled_at and cancelled_by columns as a cancellation; the status
    // tells them apart, and no cancel_reason is set.
    setStatus(s, e.id, { status: 'declined', cancelled_at: now, cancelled_by: me.id });
    return 'Trip offer declined.';
  },

  choose(s, b, me, now) {
    const e = forParty(s, b, me, 'customer');
    if (e.status !== 'engaged' && e.status !== 'picked_up')
      throw refuse('This trip is no longer ongoing.');
    // The chosen trip itself is not written. If it is the customer's only trip, nothing changes
    // and the reply merely confirms it.
    const others = customerTrips(s, me.id).filter((t) => t.id !== e.id);
    for (const t of others) {
      setStatus(s, t.id, {
        status: 'cancelled',
        cancelled_at: now,
        cancelled_by: me.id,
        cancel_reason: 'not_chosen',
      });
    }
    return others.length > 0
      ? `You are going with ${nameOf(s, e.rider_id)}. Your other trips were cancelled.`
      : `You are going with ${nameOf(s, e.rider_id)}.`;
  },

  pickup(s, b, me) {
    const e = forParty(s, b, me, 'rider');
    if (e.status !== 'engaged')
      throw refuse('You can only ask for pickup while on the way to the customer.');
    if (e.pickup_requested === 1)
      throw refuse('Pickup is already waiting for the customer to confirm.');
    // First half of a two-step handshake: the rider raises the flag, and the status moves only
    // when the customer confirms through `pickup_accept`.
    setStatus(s, e.id, { pickup_requested: 1 });
    return 'Waiting for the customer to confirm the pickup.';
  },

  pickup_cancel(s, b, me) {
    const e = forParty(s, b, me, 'rider');
    // The flag can be withdrawn only before the customer confirms; afterwards the status is
    // picked_up and this refuses.
    if (e.status !== 'engaged' || e.pickup_requested !== 1)
      throw refuse('There is no pickup waiting to be undone.');
    setStatus(s, e.id, { pickup_requested: 0 });
    return 'Pickup request undone.';
  },

  pickup_accept(s, b, me, now) {
    const e = forParty(s, b, me, 'customer');
    if (e.status !== 'engaged' || e.pickup_requested !== 1) {
      throw refuse('Your rider has not asked you to confirm a pickup.');
    }
    setStatus(s, e.id, { status: 'picked_up', picked_up_at: now });
    return 'Pickup confirmed. Enjoy your trip!';
  },

  complete(s, b, me, now) {
    const e = forParty(s, b, me, 'rider');
    // Requiring picked_up also means a repeated request is refused, so the counter below rises
    // once per trip.
    if (e.status !== 'picked_up') {
      throw refuse(
        e.status === 'engaged'
          ? 'The customer has not confirmed the pickup yet.'
          : 'This trip is no longer ongoing.',
      );
    }
    // completed_at opens the period in which the customer is asked for a rating.
    setStatus(s, e.id, { status: 'completed', completed_at: now });
    s.stmt('UPDATE riders SET trips_completed = trips_completed + 1 WHERE user_id = ?').run(
      e.rider_id,
    );
    return 'Trip completed. Thank you!';
  },

  cancel(s, b, me, now) {
    // Does its own party check instead of using forParty, because either side may cancel and the
    // rules then differ by side.
    const e = engagement(s, b.id('engagement_id'));
    if (!e || (e.customer_id !== me.id && e.rider_id !== me.id)) {
      throw new ApiError(404, 'not_found', 'Trip not found.');
    }
    const asCustomer = e.customer_id === me.id;
    if (e.status === 'pending') {
      if (!asCustomer) throw refuse('Decline the offer instead.');
      setStatus(s, e.id, {
        status: 'cancelled',
        cancelled_at: now,
        cancelled_by: me.id,
        cancel_reason: 'withdrawn',
      });
      return 'Offer withdrawn.';
    }
    if (e.status !== 'engaged' && e.status !== 'picked_up')
      throw refuse('This trip is no longer ongoing.');
    if (!asCustomer) {
      // With the two hours named in the message, a trip accepted at 10:00 is locked at 11:30 with
      // 30 minutes left, and can be cancelled from 12:00 exactly. The customer has no such lock.
      const until = (e.accepted_at ?? now) + RIDER_CANCEL_LOCK_MS;
      if (now < until) {
        const mins = minutesLeft(until, now);
        throw new ApiError(
          409,
          'cancel_locked',
          `You cannot cancel during the first 2 hours after accepting a trip. You can cancel in ${mins} min.`,
          { data: { cancel_locked_mins: mins } },
        );
      }
    }
    // The reason records who ended the trip, and for a customer whether the rider could still be
    // reached. The reachability lookup is skipped when the rider cancels.
    setStatus(s, e.id, {
      status: 'cancelled',
      cancelled_at: now,
      cancelled_by: me.id,
      cancel_reason: asCustomer
        ? riderUnreachable(s, e, now)
          ? 'rider_unreachable'
          : 'customer'
        : 'rider',
    });
    return 'Trip cancelled.';
  },

  reviewed(s, b, me) {
    const e = forParty(s, b, me, 'customer');
    if (e.status !== 'completed') throw refuse('Only a completed trip can be reviewed.');
    // Closes the rating prompt without storing a rating. Submitting a rating sets the same flag
    // for the trips whose prompt named that call.
    setStatus(s, e.id, { reviewed: 1 });
    return 'Thanks for your feedback.';
  },
};

export function engageRoutes(app: Hono<AppEnv>): void {
  app.post('/api/engage.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const action = b.str('action', { max: 20 });
    if (action === 'poll') return ok(c, pollRecord(s, me));
    // The own-property test keeps inherited names such as `constructor` or `toString` from being
    // taken for handlers.
    const handler = Object.prototype.hasOwnProperty.call(ACTIONS, action)
      ? ACTIONS[action]
      : undefined;
    if (!handler) throw new ApiError(400, 'invalid_action', 'Unknown action.', { field: 'action' });
    // Check and change in one transaction, so two riders racing for one trip cannot both win.
    const message = s.tx(() => handler(s, b, me, s.clock.now()));
    // Built after the transaction has returned, so the client receives the state its action
    // produced and needs no extra poll.
    return ok(c, pollRecord(s, me), message);
  });
}
