/*
 * Handles voice calls between customers and riders, from the first ring to the charge, with the
 * phones exchanging their connection data by polling. A call's row holds its state: calling,
 * perhaps ringing, active once answered, then ended, declined or missed. Signals are stored as
 * rows that the other party picks up by asking for ids above the last one it saw. Hang-ups from
 * the end route, from a signal, or from a caller dialling anew all go through finishCall, which
 * sets the final status and then settles the charge. Since a call can run out of time without any
 * request, code here judges a call by liveStatus rather than by the stored status alone.
 */
import type { Hono } from 'hono';
import { ApiError, naira, ok, queryInput, readJson, type AppEnv } from '../http';
import {
  chargeIsFinal,
  customerTrips,
  dropSignals,
  getRider,
  isOnline,
  MISSED_CALL_MS,
  onCall,
  recallLockedUntil,
  riderTrip,
  settleCall,
  type CallRow,
  visible,
} from '../rules';
import { queuePush, type Services } from '../services';
import { lagosText, minutesLeft } from '../time';
import { getUser, requireUser } from '../users';
import type { UserRow } from '../userRow';

const SIGNAL_TYPES = [
  'ringing',
  'call_accept',
  'offer',
  'answer',
  'ice',
  'call_declined',
  'call_end',
];
/** A voice call's session description is a few kB; anything far larger is not ours. */
export const MAX_SIGNAL_DATA = 16 * 1024;
/** Signals one side may store for one call; a call uses a few dozen. */
export const MAX_SIGNALS_PER_SIDE = 200;
/**
 * Both types end the call through finishCall, which picks the final status from who sent it and
 * whether the call was answered, not from which of the two was sent.
 */
const HANG_UPS = new Set(['call_end', 'call_declined']);
/**
 * A longer backlog is not lost: the poll returns the last id it delivered, and the next poll
 * continues from there.
 */
const MAX_SIGNALS_PER_POLL = 200;
/**
 * Marking the callee's phone as still polling is a write; once every few seconds is enough. The
 * caller's every poll is kept: an abandoned call is billed to it.
 */
const SEEN_WRITE_INTERVAL_MS = 5000;
/**
 * One day, 86400 seconds; the end route accepts no longer reported length.
 */
const MAX_REPORTED_SECS = 24 * 60 * 60;

/**
 * Compare these with liveStatus, not the raw column, which can still say ringing after the time
 * has run out.
 */
const OVER = new Set(['ended', 'declined', 'missed']);
/**
 * The caller's phone gives up on an unanswered call after 45 s of ringing; its hang-up from about
 * then on means the call rang out, which the callee's phone tells as a missed call.
 */
const RANG_OUT_MS = 40_000;

/**
 * Reads the row as it is now. A CallRow already in hand does not follow later updates, so code
 * that has changed a call reads it again through this.
 */
function callOf(s: Services, id: number): CallRow | undefined {
  return s.stmt<CallRow>('SELECT * FROM calls WHERE id = ?').get(id);
}

/** The call, only for its two parties; anyone else learns nothing, not even that it exists. */
function partyCall(s: Services, id: number, me: UserRow): CallRow {
  const call = callOf(s, id);
  if (!call || (call.caller_id !== me.id && call.callee_id !== me.id)) {
    throw new ApiError(404, 'not_found', 'Call not found.');
  }
  return call;
}

/** Status as of now: an unanswered call past its minute is missed even before a sweep saw it. */
function liveStatus(s: Services, c: CallRow): string {
  // Only unanswered calls can time out. The result is worked out, not written back, so the stored
  // status may lag behind it.
  if (
    (c.status === 'calling' || c.status === 'ringing') &&
    c.created_at <= s.clock.now() - MISSED_CALL_MS
  ) {
    return 'missed';
  }
  return c.status;
}

/**
 * Ends a call on behalf of one party. Before it was answered, the caller's hang-up is a cancel
 * (the callee's phone is told by push) and the callee's is a decline.
 */
function finishCall(s: Services, call: CallRow, byId: number, reportedSecs?: number): void {
  // Expects a row read in the caller's own transaction, because the branches below trust its
  // accepted_at. May be called again for a finished call: the status is then left alone, but a
  // reported length can still be recorded.
  const now = s.clock.now();
  // A call that ran out of time counts as over here, so a late hang-up does not turn it into ended
  // or declined.
  if (!OVER.has(liveStatus(s, call))) {
    if (call.accepted_at !== null) {
      s.stmt(`UPDATE calls SET status = 'ended', ended_at = ?, ended_by = ? WHERE id = ?`).run(
        now,
        byId,
        call.id,
      );
    } else if (byId === call.caller_id) {
      // Counted from when the call was placed, not from when the phone began ringing: a hang-up
      // after 12 s gives ended, one after 42 s gives missed.
      const status = now - call.created_at >= RANG_OUT_MS ? 'missed' : 'ended';
      s.stmt(`UPDATE calls SET status = ?, ended_at = ?, ended_by = ? WHERE id = ?`).run(
        status,
        now,
        byId,
        call.id,
      );
      const caller = getUser(s, call.caller_id);
      queuePush(s, call.callee_id, {
        type: 'call_cancelled',
        call_id: String(call.id),
        caller_name: caller?.name ?? '',
      });
    } else {
      s.stmt(`UPDATE calls SET status = 'declined', ended_at = ?, ended_by = ? WHERE id = ?`).run(
        now,
        byId,
        call.id,
      );
    }
  }
  // A report after the charge is final changes nothing; each phone's longest report counts.
  if (reportedSecs !== undefined && call.accepted_at !== null && !chargeIsFinal(call, now)) {
    // The column name is one of two fixed strings, so putting it into the SQL lets no input
    // through. COALESCE is needed because MAX of NULL and a number is NULL. Reports of 60 and then
    // 45 leave 60.
    const column = byId === call.caller_id ? 'caller_reported_secs' : 'callee_reported_secs';
    s.stmt(`UPDATE calls SET ${column} = MAX(COALESCE(${column}, 0), ?) WHERE id = ?`).run(
      reportedSecs,
      call.id,
    );
  }
  // Must follow the report above, so that settling sees the length just stored.
  settleCall(s, call.id);
  // Reads the row again because call still holds the status from before the updates.
  if (OVER.has(liveStatus(s, callOf(s, call.id)!))) dropSignals(s, call.id);
}

/**
 * Describes the call as seen by me, which decides is_caller. Names fall back to an empty string if
 * a user is gone, and accepted_at stays null until the call is answered.
 */
function callRecord(s: Services, c: CallRow, me: UserRow): Record<string, unknown> {
  const caller = getUser(s, c.caller_id);
  const callee = getUser(s, c.callee_id);
  return {
    id: c.id,
    call_id: c.id,
    status: liveStatus(s, c),
    caller_id: c.caller_id,
    caller_name: caller?.name ?? '',
    callee_id: c.callee_id,
    callee_name: callee?.name ?? '',
    is_caller: c.caller_id === me.id,
    created_at: lagosText(c.created_at),
    accepted_at: c.accepted_at === null ? null : lagosText(c.accepted_at),
    duration_secs: c.duration_secs,
  };
}

export function callRoutes(app: Hono<AppEnv>): void {
  app.post('/api/calls/initiate.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const now = s.clock.now();
    const rate = s.config.callRatePerMinKobo;
    // The checks and the insert share one transaction, so a party found free is still free when
    // the call is stored.
    const callId = s.tx(() => {
      let calleeId: number;
      // Naming a rider calls that rider. Without rider_id the caller must be a rider with a trip,
      // and the call goes to that trip's customer.
      if (b.has('rider_id')) {
        calleeId = b.id('rider_id');
        const rider = getUser(s, calleeId);
        if (!rider || rider.role !== 'rider')
          throw new ApiError(404, 'not_found', 'Rider not found.');
        if (calleeId === me.id)
          throw new ApiError(400, 'invalid_field', 'You cannot call yourself.');
        // Riders of the caller's own trips are exempt from the recall lock and from the visible
        // check further down, but they must still be online.
        const myTripRiders = new Set(customerTrips(s, me.id).map((t) => t.rider_id));
        const lockedUntil = recallLockedUntil(s, me.id, now);
        if (lockedUntil > now && !myTripRiders.has(calleeId)) {
          const mins = minutesLeft(lockedUntil, now);
          // The rider of a trip can be called again only while that trip is still going.
          const tripLive = myTripRiders.size > 0;
          throw new ApiError(
            409,
            'recall_locked',
            `You can call another rider in ${mins} min.` +
              (tripLive ? ' You can still call the rider of your trip.' : ''),
            { data: { recall_locked_mins: mins } },
          );
        }
        const trip = riderTrip(s, calleeId);
        if (trip && trip.customer_id !== me.id) {
          throw new ApiError(
            409,
            'rider_reserved',
            'This rider is reserved for another customer until their trip is completed.',
          );
        }
        if (!isOnline(getRider(s, calleeId), now)) {
          throw new ApiError(409, 'rider_offline', `${rider.name} is offline right now.`);
        }
        if (!myTripRiders.has(calleeId) && !visible(s, calleeId)) {
          throw new ApiError(409, 'rider_unavailable', 'This rider is not available right now.');
        }
      } else {
        if (me.role !== 'rider')
          throw new ApiError(400, 'invalid_field', 'Choose a rider to call.', {
            field: 'rider_id',
          });
        const trip = riderTrip(s, me.id);
        if (!trip) {
          throw new ApiError(
            409,
            'no_active_trip',
            'You have no active trip, so there is no customer to call.',
          );
        }
        calleeId = trip.customer_id;
      }
      if (onCall(s, me.id, now)) {
        // An unanswered outgoing call of ours gives way to the new one (its callee's phone is told,
        // as for any hang-up before an answer); a running one does not.
        const abandoned = s
          .stmt<CallRow>(
            `SELECT * FROM calls WHERE caller_id = ? AND status IN ('calling', 'ringing')`,
          )
          .all(me.id);
        for (const old of abandoned) finishCall(s, old, me.id);
        // Asked again because ending our unanswered calls may have been enough. If it still holds,
        // something else keeps us busy, such as a call already answered.
        if (onCall(s, me.id, now))
          throw new ApiError(409, 'already_on_call', 'You are already on a call.');
      }
      // Comes after our own unanswered calls were ended, so that calling the same person again is
      // not refused as busy because of our earlier attempt.
      if (onCall(s, calleeId, now)) {
        throw new ApiError(
          409,
          'busy',
          `${getUser(s, calleeId)!.name} is on another call. Please try again shortly.`,
        );
      }
      // The balance is read afresh rather than taken from me, which was loaded before the
      // transaction. Exactly one minute's price is enough: at 5000 kobo a minute, 5000 passes and
      // 4999 is refused. Whoever starts the call needs it, rider or customer.
      if (getUser(s, me.id)!.balance_kobo < rate) {
        throw new ApiError(
          402,
          'insufficient_balance',
          `Your balance is too low for a call. Calls cost ₦${naira(rate)} per minute — please top up your wallet.`,
        );
      }
      // The rate is copied into the row, so a later change of the configured price leaves this
      // call's record as it was quoted.
      const info = s
        .stmt(
          `INSERT INTO calls (caller_id, callee_id, status, rate_kobo, created_at) VALUES (?, ?, 'calling', ?, ?)`,
        )
        .run(me.id, calleeId, rate, now);
      const id = Number(info.lastInsertRowid);
      queuePush(s, calleeId, { type: 'incoming_call', call_id: String(id), caller_name: me.name });
      return id;
    });
    const call = callOf(s, callId)!;
    return ok(
      c,
      {
        call_id: callId,
        status: call.status,
        rate_per_min: naira(rate),
        call: callRecord(s, call, me),
      },
      'Calling…',
    );
  });

  app.get('/api/calls/status.php', (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const q = queryInput(c);
    if (q.has('check_incoming')) {
      // The cutoff mirrors liveStatus: a call created exactly MISSED_CALL_MS ago is missed there
      // and no longer incoming here. If several are waiting, the newest is reported.
      const call = s
        .stmt<CallRow>(
          `SELECT * FROM calls WHERE callee_id = ? AND status IN ('calling', 'ringing') AND created_at > ?
            ORDER BY id DESC LIMIT 1`,
        )
        .get(me.id, s.clock.now() - MISSED_CALL_MS);
      return ok(
        c,
        call
          ? { has_incoming: true, call: callRecord(s, call, me) }
          : { has_incoming: false, call: null },
      );
    }
    if (!q.has('call_id'))
      throw new ApiError(400, 'invalid_field', 'Say which call.', { field: 'call_id' });
    const call = partyCall(s, q.id('call_id'), me);
    const rec = callRecord(s, call, me);
    return ok(c, { call: rec, status: rec.status, caller_name: rec.caller_name });
  });

  app.post('/api/calls/end.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const id = b.id('call_id');
    const secs = b.optInt('duration_secs', {
      min: 0,
      max: MAX_REPORTED_SECS,
      label: 'the call length',
    });
    // The row is read again after finishCall, so the length and cost in the reply include what
    // settling wrote. The other phone may still send its own report until the charge is final.
    const call = s.tx(() => {
      finishCall(s, partyCall(s, id, me), me.id, secs);
      return callOf(s, id)!;
    });
    return ok(
      c,
      {
        call_id: id,
        status: call.status,
        duration_secs: call.duration_secs,
        cost: naira(call.cost_kobo),
      },
      'Call ended.',
    );
  });

  app.post('/api/calls/signal.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const action = b.str('action', { max: 10 });
    const id = b.id('call_id');
    const now = s.clock.now();
    if (action === 'poll') {
      // Without last_id the poll starts from the call's first signal.
      const lastId = b.has('last_id')
        ? b.int('last_id', { min: 0, max: Number.MAX_SAFE_INTEGER })
        : 0;
      const call = partyCall(s, id, me);
      if (call.caller_id === me.id) {
        s.stmt('UPDATE calls SET caller_seen_at = ? WHERE id = ?').run(now, id);
      } else if (
        call.callee_seen_at === null ||
        now - call.callee_seen_at >= SEEN_WRITE_INTERVAL_MS
      ) {
        s.stmt('UPDATE calls SET callee_seen_at = ? WHERE id = ?').run(now, id);
      }
      // Returns only what the other party sent, oldest first, so the phone can apply signals in
      // the order they were stored.
      const rows = s
        .stmt<{ id: number; type: string; data: string | null; created_at: number }>(
          `SELECT id, type, data, created_at FROM signals WHERE call_id = ? AND id > ? AND sender_id != ?
            ORDER BY id LIMIT ?`,
        )
        .all(id, lastId, me.id, MAX_SIGNALS_PER_POLL);
      const signals = rows.map((r) =>
        r.data === null
          ? { id: r.id, type: r.type, created_at: lagosText(r.created_at) }
          : { id: r.id, type: r.type, data: r.data, created_at: lagosText(r.created_at) },
      );
      // The marker never moves backwards: with last_id 40, rows 41 and 43 give 43, and no rows
      // give 40 again.
      const last = rows.length > 0 ? Math.max(lastId, rows[rows.length - 1].id) : lastId;
      // The status goes out with every poll, so a phone learns that the call is over even when no
      // hang-up signal is there to read.
      return ok(c, { signals, last_id: last, call_status: liveStatus(s, call) });
    }
    if (action !== 'send') {
      throw new ApiError(400, 'invalid_action', 'Unknown signalling action.', { field: 'action' });
    }
    const type = b.str('type', { max: 20 });
    if (!SIGNAL_TYPES.includes(type)) {
      throw new ApiError(400, 'invalid_field', 'Unknown signal type.', { field: 'type' });
    }
    const data = b.optStr('data', { max: MAX_SIGNAL_DATA, label: 'the signal data' });
    const result = s.tx(() => {
      const call = partyCall(s, id, me);
      const status = liveStatus(s, call);
      const isCaller = call.caller_id === me.id;
      const over = OVER.has(status);
      if (HANG_UPS.has(type)) {
        // Hanging up twice, or after the other side did, is fine.
        if (over) return { id: null, status };
        // finishCall drops the call's signals once it is over, so it must run before the insert
        // below. In the other order the hang-up itself would be dropped before the other phone
        // could read it.
        finishCall(s, call, me.id);
      } else {
        if (over) throw new ApiError(409, 'call_over', 'This call has already ended.');
        // With 199 stored the next one is accepted, and with 200 it is refused. Hang-ups do not
        // reach this check, so a side that has used up its share can still end the call.
        const sent = s
          .stmt<{ n: number }>(
            'SELECT COUNT(*) AS n FROM signals WHERE call_id = ? AND sender_id = ?',
          )
          .get(id, me.id)!.n;
        if (sent >= MAX_SIGNALS_PER_SIDE) {
          throw new ApiError(429, 'too_many_signals', 'This call has sent too many signals.');
        }
        // The caller makes the offer; ringing, call_accept and answer come from the callee. Only
        // ice may come from either side.
        if (
          (type === 'offer' && !isCaller) ||
          ((type === 'answer' || type === 'ringing' || type === 'call_accept') && isCaller)
        ) {
          throw new ApiError(
            400,
            'invalid_field',
            'That signal does not come from this side of the call.',
            {
              field: 'type',
            },
          );
        }
        // Moves forward from calling only, so a repeated or late ringing cannot take an answered
        // call back. The signal is stored either way.
        if (type === 'ringing' && call.status === 'calling') {
          s.stmt(`UPDATE calls SET status = 'ringing', ringing_at = ? WHERE id = ?`).run(now, id);
        }
        if (type === 'call_accept' && call.accepted_at !== null) {
          // Both phones of one account rang; the one that answered first has the call.
          throw new ApiError(409, 'already_answered', 'This call was answered on another device.');
        }
        // Setting accepted_at makes the call an answered one: from here a hang-up by either side
        // gives ended, and reported lengths count. The answer also counts as the callee's first
        // sign of life, before its next poll.
        if (type === 'call_accept') {
          s.stmt(
            `UPDATE calls SET status = 'active', accepted_at = ?, callee_seen_at = ? WHERE id = ?`,
          ).run(now, now, id);
        }
      }
      const info = s
        .stmt(
          'INSERT INTO signals (call_id, sender_id, type, data, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, me.id, type, data ?? null, now);
      // Read again because ringing, an answer or a hang-up above may have changed the row since
      // status was taken.
      return { id: Number(info.lastInsertRowid), status: liveStatus(s, callOf(s, id)!) };
    });
    return ok(c, { id: result.id, call_status: result.status });
  });

  app.get('/api/calls/ice.php', (c) => {
    // Called for its check alone; the list comes from the configuration and does not depend on the
    // user.
    requireUser(c);
    return ok(c, { ice_servers: c.get('services').config.iceServers });
  });
}
