/*
 * Serves a user's call and trip history and stores ratings for calls. The list route checks filter
 * and paging, counts and fetches the matching calls, and adds recent trips and lifetime totals,
 * each told from the signed-in user's side. The rating route does its checks and writes in one
 * transaction, so the rating, the rider's running totals and the trip's reviewed flag change
 * together. It uses the same call selection as the engagement poll, so rating a call closes the
 * prompts that pointed to it.
 */
import type { Hono } from 'hono';
import { ApiError, naira, ok, queryInput, readJson, type AppEnv } from '../http';
import type { CallRow, EngagementRow } from '../rules';
import type { Services } from '../services';
import { lagosText } from '../time';
import { getUser, requireUser } from '../users';
import type { UserRow } from '../userRow';
import { reviewCallId } from './engage';

/**
 * The filter type comes from this list, so a name added here without a matching entry in
 * FILTER_SQL does not compile.
 */
const FILTERS = ['all', 'outgoing', 'incoming', 'missed'] as const;
const MAX_LIMIT = 50;
/**
 * Trips are not paged: each page of calls carries the same latest 50 trips.
 */
const TRIPS_SHOWN = 50;
const MAX_COMMENT = 500;

/** Which calls each filter shows, seen from the user (`?` is the user id). */
const FILTER_SQL: Record<(typeof FILTERS)[number], string> = {
  all: '(caller_id = ? OR callee_id = ?)',
  outgoing: 'caller_id = ? AND ? IS NOT NULL',
  incoming: `callee_id = ? AND ? IS NOT NULL AND accepted_at IS NOT NULL`,
  missed: `callee_id = ? AND ? IS NOT NULL AND accepted_at IS NULL AND status IN ('missed', 'ended')`,
};

/** The call as the history tile names it, from this user's side. */
function callType(c: CallRow, me: number): string {
  // accepted_at decides whether a call was answered, not the status. A call that ended without
  // being picked up is 'no_answer' for the caller and 'missed' for the callee.
  const answered = c.accepted_at !== null;
  if (c.caller_id === me) {
    if (answered) return 'outgoing';
    return c.status === 'declined' ? 'declined' : 'no_answer';
  }
  if (answered) return 'incoming';
  return c.status === 'declined' ? 'declined' : 'missed';
}

/**
 * Covers the user's whole history, whatever filter or page was asked for. COUNT without grouping
 * returns a row even when nothing matches, hence the `!`; SUM over no rows is null, hence the
 * fallbacks to 0.
 */
function summary(s: Services, me: UserRow): Record<string, unknown> {
  const calls = s
    .stmt<{ n: number; secs: number | null }>(
      `SELECT COUNT(*) AS n, SUM(CASE WHEN accepted_at IS NOT NULL THEN duration_secs ELSE 0 END) AS secs
         FROM calls WHERE caller_id = ? OR callee_id = ?`,
    )
    .get(me.id, me.id)!;
  // Both sides are queried because a rider can also have travelled as a customer. Role picks only
  // the trip count; earnings and spending each come from their own side.
  const asRider = s
    .stmt<{ n: number; total: number | null }>(
      `SELECT COUNT(*) AS n, SUM(amount_kobo) AS total FROM engagements WHERE rider_id = ? AND status = 'completed'`,
    )
    .get(me.id)!;
  const asCustomer = s
    .stmt<{ n: number; total: number | null }>(
      `SELECT COUNT(*) AS n, SUM(amount_kobo) AS total FROM engagements WHERE customer_id = ? AND status = 'completed'`,
    )
    .get(me.id)!;
  const callSpend =
    s
      .stmt<{ total: number | null }>(
        `SELECT SUM(amount_kobo) AS total FROM transactions WHERE user_id = ? AND type = 'call'`,
      )
      .get(me.id)?.total ?? 0;
  // call_spend is already part of total_spent and must not be added again: 200,000 kobo of trips
  // and 5,000 of calls make a total of 205,000.
  return {
    total_calls: calls.n,
    total_secs: calls.secs ?? 0,
    trips_completed: me.role === 'rider' ? asRider.n : asCustomer.n,
    total_earned: naira(asRider.total ?? 0),
    total_spent: naira((asCustomer.total ?? 0) + callSpend),
    call_spend: naira(callSpend),
  };
}

export function historyRoutes(app: Hono<AppEnv>): void {
  app.get('/api/history/list.php', (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const q = queryInput(c);
    // The cast only satisfies the compiler; the membership test below is what rejects an unknown
    // value, and it must run before FILTER_SQL is indexed.
    const filter = (
      q.has('filter') ? q.str('filter', { max: 20 }) : 'all'
    ) as (typeof FILTERS)[number];
    if (!FILTERS.includes(filter))
      throw new ApiError(400, 'invalid_field', 'Unknown filter.', { field: 'filter' });
    const page = q.has('page')
      ? q.int('page', { min: 1, max: 100000, label: 'the page number' })
      : 1;
    const limit = q.has('limit')
      ? q.int('limit', { min: 1, max: MAX_LIMIT, label: 'the page size' })
      : 20;
    // Chosen from fixed fragments, so no request text enters the SQL. Each fragment takes the user
    // id twice; the one-sided filters add `? IS NOT NULL` just to use up the second value, which
    // lets one argument list fit them all.
    const where = FILTER_SQL[filter];
    const total = s
      .stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM calls WHERE ${where}`)
      .get(me.id, me.id)!.n;
    // The left join keeps unrated calls, with a null rating. FILTER_SQL names its columns without
    // a table, so they must not also exist in ratings. Page 3 with a limit of 20 skips 40 rows.
    const rows = s
      .stmt<CallRow & { rating: number | null }>(
        `SELECT calls.*, r.rating FROM calls LEFT JOIN ratings r ON r.call_id = calls.id
          WHERE ${where} ORDER BY calls.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, me.id, limit, (page - 1) * limit);
    // The cost is shown to the caller alone. can_rate repeats the conditions that the rating route
    // enforces, so a change to one needs the same change in the other.
    const calls = rows.map((row) => {
      const isCaller = row.caller_id === me.id;
      const otherId = isCaller ? row.callee_id : row.caller_id;
      const other = getUser(s, otherId);
      return {
        id: row.id,
        type: callType(row, me.id),
        other_id: otherId,
        other_name: other?.name ?? 'Unknown',
        created_at: lagosText(row.created_at),
        duration_secs: row.accepted_at !== null ? row.duration_secs : 0,
        rating: row.rating,
        cost: isCaller ? naira(row.cost_kobo) : null,
        can_rate:
          isCaller && row.accepted_at !== null && row.rating === null && other?.role === 'rider',
      };
    });
    const tripRows = s
      .stmt<EngagementRow>(
        `SELECT * FROM engagements WHERE customer_id = ? OR rider_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(me.id, me.id, TRIPS_SHOWN);
    const trips = tripRows.map((e) => {
      const asCustomer = e.customer_id === me.id;
      const otherId = asCustomer ? e.rider_id : e.customer_id;
      return {
        id: e.id,
        status: e.status,
        ongoing: e.status === 'engaged' || e.status === 'picked_up',
        role: asCustomer ? 'customer' : 'rider',
        other_id: otherId,
        other_name: getUser(s, otherId)?.name ?? 'Unknown',
        amount: naira(e.amount_kobo),
        call_id: e.call_id,
        created_at: lagosText(e.created_at),
      };
    });
    // An empty result still reports one page, while 41 calls at 20 per page give 3.
    return ok(c, {
      summary: summary(s, me),
      calls,
      trips,
      filter,
      page,
      limit,
      total,
      pages: Math.max(1, Math.ceil(total / limit)),
    });
  });

  app.post('/api/ratings/submit.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const callId = b.id('call_id');
    const rating = b.int('rating', { min: 1, max: 5, label: 'the rating' });
    const comment = b.optStr('comment', { max: MAX_COMMENT, label: 'the comment' }) ?? '';
    s.tx(() => {
      const call = s.stmt<CallRow>('SELECT * FROM calls WHERE id = ?').get(callId);
      // A user outside the call gets the same 404 as for an unknown id; the callee, who may know
      // of the call, gets a 403 instead.
      if (!call || (call.caller_id !== me.id && call.callee_id !== me.id)) {
        throw new ApiError(404, 'not_found', 'Call not found.');
      }
      if (call.caller_id !== me.id)
        throw new ApiError(403, 'forbidden', 'Only the caller can rate this call.');
      if (getUser(s, call.callee_id)?.role !== 'rider') {
        throw new ApiError(400, 'invalid_field', 'Only calls to riders can be rated.');
      }
      if (call.accepted_at === null)
        throw new ApiError(409, 'invalid_state', 'Only answered calls can be rated.');
      // Runs in the same transaction as the insert, which is what holds a call to a single rating.
      if (s.stmt('SELECT 1 FROM ratings WHERE call_id = ?').get(callId)) {
        throw new ApiError(409, 'already_rated', 'You have already rated this call.');
      }
      // A completed trip whose prompt names this call needs no second prompt.
      const prompted = s
        .stmt<EngagementRow>(
          `SELECT * FROM engagements WHERE customer_id = ? AND rider_id = ? AND status = 'completed' AND reviewed = 0`,
        )
        .all(me.id, call.callee_id)
        .filter((e) => reviewCallId(s, e) === callId);
      // Must come after the search above. reviewCallId passes over calls that have a rating, so
      // once this row exists no trip would match and its prompt would stay open.
      s.stmt(
        'INSERT INTO ratings (call_id, rater_id, rider_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(callId, me.id, call.callee_id, rating, comment, s.clock.now());
      // Sum and count are kept on the rider so that averages need no scan: ratings of 5 and 4
      // leave 9 and 2, shown as 4.5.
      s.stmt(
        'UPDATE riders SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?',
      ).run(rating, call.callee_id);
      // Several trips can be closed at once, since trips with the same rider may all fall back to
      // the same call.
      for (const e of prompted)
        s.stmt('UPDATE engagements SET reviewed = 1 WHERE id = ?').run(e.id);
    });
    return ok(c, {}, 'Thank you for rating your rider.');
  });
}
