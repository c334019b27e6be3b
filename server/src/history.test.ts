/*
 * Checks the call and trip history as each party reads it, along with ratings, paging and the
 * rider's online timeline. The helpers place, answer and end calls over HTTP and move the test
 * clock, then `list` fetches the history for one user. Server, customer and rider are made anew
 * for each test and shared through module variables. The same rows are read from both sides, since
 * type, cost and names depend on who asks.
 */
import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing';

let srv: TestServer;
let cust: TestUser;
let rider: TestUser;
beforeEach(async () => {
  srv = await startTestServer();
  cust = await signUp(srv.url, { name: 'Ada' });
  srv.creditWallet(cust.id, 1000);
  rider = await createVisibleRider(srv, { name: 'Tunde' });
});
afterEach(() => srv.close());

const signal = (u: TestUser, call_id: number, type: string) =>
  api(srv.url, u.token).post('/api/calls/signal.php', { action: 'send', call_id, type });
/**
 * With no duration given, the field is undefined and JSON leaves it out, so the server gets just
 * the call id.
 */
const end = (u: TestUser, call_id: number, duration_secs?: number) =>
  api(srv.url, u.token).post('/api/calls/end.php', { call_id, duration_secs });
/**
 * Needed after long clock jumps, so that the rider still counts as present when the next call is
 * placed.
 */
const keepOnline = () =>
  api(srv.url, rider.token).post('/api/rider_status/ping.php', { lat: 8.4966, lng: 4.5421 });

async function call(from: TestUser, to: TestUser): Promise<number> {
  const r = await api(srv.url, from.token).post('/api/calls/initiate.php', { rider_id: to.id });
  expect(r.body.success).toBe(true);
  return r.body.data!.call_id as number;
}

/** An answered call of `secs` seconds, ended by the caller. */
async function talk(secs: number): Promise<number> {
  const id = await call(cust, rider);
  await signal(rider, id, 'call_accept');
  // Both phones keep polling while they talk, or the server ends the call.
  for (let left = secs; left > 0; left -= 5) {
    // The last step is cut short so the clock moves by exactly `secs`: 61 seconds are twelve steps
    // of 5 and one of 1.
    srv.clock.advance(Math.min(5, left) * 1000);
    for (const u of [cust, rider]) {
      await api(srv.url, u.token).post('/api/calls/signal.php', {
        action: 'poll',
        call_id: id,
        last_id: 0,
      });
    }
  }
  await end(cust, id, secs);
  return id;
}

const list = async (u: TestUser, query = 'filter=all&page=1&limit=20') => {
  const r = await api(srv.url, u.token).get(`/api/history/list.php?${query}`);
  expect(r.body.success).toBe(true);
  return r.body.data!;
};

test('each side sees the call under its own type, with the cost and rating only for the caller', async () => {
  const answered = await talk(61);
  const declined = await call(cust, rider);
  // Who ends a ringing call decides its type: the rider ending it makes it `declined`, the
  // customer ending it makes it `no_answer` for the caller and `missed` for the rider.
  await end(rider, declined);
  const cancelled = await call(cust, rider);
  await end(cust, cancelled);
  await keepOnline();
  const unanswered = await call(cust, rider);
  // Nobody ends this call. After 61 seconds of ringing it counts as unanswered.
  srv.clock.advance(61_000);
  await keepOnline();

  const mine = await list(cust);
  expect(mine.calls.map((c: { id: number; type: string }) => [c.id, c.type])).toEqual([
    [unanswered, 'no_answer'],
    [cancelled, 'no_answer'],
    [declined, 'declined'],
    [answered, 'outgoing'],
  ]);
  expect(mine.calls[3]).toEqual(
    expect.objectContaining({
      other_name: 'Tunde',
      other_id: rider.id,
      duration_secs: 61,
      cost: 40,
      rating: null,
      can_rate: true,
    }),
  );
  expect(mine.calls[3].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(mine.calls.slice(0, 3).every((c: { can_rate: boolean }) => !c.can_rate)).toBe(true);
  // The total of 40 equals the cost of the one answered call, so the three that never connected
  // cost nothing.
  expect(mine.summary).toEqual(
    expect.objectContaining({ total_calls: 4, total_secs: 61, total_spent: 40 }),
  );

  const theirs = await list(rider);
  expect(theirs.calls.map((c: { type: string }) => c.type)).toEqual([
    'missed',
    'missed',
    'declined',
    'incoming',
  ]);
  // The rider sees the same call, but its cost is hidden and it cannot be rated from this side.
  expect(theirs.calls[3]).toEqual(
    expect.objectContaining({ other_name: 'Ada', cost: null, can_rate: false }),
  );

  const only = async (filter: string) =>
    (await list(rider, `filter=${filter}&page=1&limit=20`)).calls.map((c: { id: number }) => c.id);
  expect(await only('incoming')).toEqual([answered]);
  // The declined call is not among the missed ones, though it was not answered either.
  expect(await only('missed')).toEqual([unanswered, cancelled]);
  expect(await only('outgoing')).toEqual([]);
  // This filter goes by who placed the call and not by the type shown: all four are listed,
  // although a single one has the type `outgoing`.
  expect((await list(cust, 'filter=outgoing&page=1&limit=20')).calls).toHaveLength(4);
});

test('rating a call shows its stars and removes the prompt; only once, only by the caller', async () => {
  const id = await talk(30);
  const refusedRider = await api(srv.url, rider.token).post('/api/ratings/submit.php', {
    call_id: id,
    rating: 5,
  });
  expect(refusedRider.status).toBe(403);

  const rated = await api(srv.url, cust.token).post('/api/ratings/submit.php', {
    call_id: id,
    rating: 4,
    comment: 'Smooth',
  });
  expect(rated.body).toEqual(
    expect.objectContaining({ success: true, message: 'Thank you for rating your rider.' }),
  );
  expect((await list(cust)).calls[0]).toEqual(
    expect.objectContaining({ id, rating: 4, can_rate: false }),
  );
  // The second attempt sends a different number of stars, and the count of one below shows that it
  // was not added.
  const again = await api(srv.url, cust.token).post('/api/ratings/submit.php', {
    call_id: id,
    rating: 1,
  });
  expect(again.status).toBe(409);
  expect(again.body.message).toBe('You have already rated this call.');
  const card = await api(srv.url, cust.token).get(`/api/riders/detail.php?id=${rider.id}`);
  expect(card.body.data!.rider).toEqual(expect.objectContaining({ rating_count: 1 }));
});

test('pages of 20: the count of pages, the last short page, an empty page past the end', async () => {
  // 21 is the smallest number that spills over to a second page of 20. The calls end unanswered,
  // so they use no talk time.
  for (let i = 0; i < 21; i++) {
    const id = await call(cust, rider);
    await end(cust, id);
  }
  const first = await list(cust);
  expect(first).toEqual(expect.objectContaining({ pages: 2, total: 21 }));
  expect(first.calls).toHaveLength(20);
  const second = await list(cust, 'filter=all&page=2&limit=20');
  expect(second.calls).toHaveLength(1);
  // The clock is not moved between the calls, so the order across the page break is checked by id:
  // older calls have smaller ids and come later.
  expect(second.calls[0].id).toBeLessThan(first.calls[19].id);
  expect((await list(cust, 'filter=all&page=3&limit=20')).calls).toEqual([]);
  // With no calls at all there is still one (empty) page.
  const fresh = await signUp(srv.url);
  expect(await list(fresh)).toEqual(expect.objectContaining({ calls: [], trips: [], pages: 1 }));
});

test('trips: ongoing first marked, the other party named by id, earnings for the rider', async () => {
  const engage = (u: TestUser, body: object) => api(srv.url, u.token).post('/api/engage.php', body);
  const propose = async (amount: number) => {
    const r = await engage(cust, { action: 'propose', rider_id: rider.id, amount });
    return r.body.data!.proposals_sent[0].id as number;
  };
  // The first trip is taken all the way to completion before the second offer, because accepting a
  // new offer between the same two people would replace a trip still running.
  const done = await propose(1500);
  await engage(rider, { action: 'accept', engagement_id: done });
  await engage(rider, { action: 'pickup', engagement_id: done });
  await engage(cust, { action: 'pickup_accept', engagement_id: done });
  await engage(rider, { action: 'complete', engagement_id: done });
  const running = await propose(900.5);
  await engage(rider, { action: 'accept', engagement_id: running });

  const mine = await list(cust);
  expect(mine.trips).toEqual([
    expect.objectContaining({
      id: running,
      status: 'engaged',
      ongoing: true,
      other_id: rider.id,
      other_name: 'Tunde',
      amount: 900.5,
    }),
    expect.objectContaining({ id: done, status: 'completed', ongoing: false, amount: 1500 }),
  ]);
  expect(mine.summary.trips_completed).toBe(1);
  const theirs = await list(rider);
  expect(theirs.trips[0]).toEqual(
    expect.objectContaining({ ongoing: true, other_id: cust.id, other_name: 'Ada' }),
  );
  // The running trip's 900.5 is left out: earnings count completed trips, so the total is 1500.
  expect(theirs.summary).toEqual(
    expect.objectContaining({ trips_completed: 1, total_earned: 1500 }),
  );
});

test('the online timeline leaves a live stretch open', async () => {
  srv.clock.advance(60_000);
  await keepOnline();
  const t = (await api(srv.url, rider.token).get('/api/rider_status/online_timeline.php')).body
    .data!.timeline;
  // A null `end` means the rider is still online. The start carries its offset of +01:00, unlike
  // the plain `created_at` of the history.
  expect(t).toEqual([{ type: 'online', start: expect.stringMatching(/\+01:00$/), end: null }]);
  // A customer has no timeline.
  expect((await api(srv.url, cust.token).get('/api/rider_status/online_timeline.php')).status).toBe(
    403,
  );
});
