/*
 * Tests, over HTTP, the dealings between a customer and a rider from a price offer through pickup
 * and completion to the review, and the locks that follow from an accepted offer. Each test gets
 * its own server with one customer and one visible rider. Tests act through engage.php and read
 * the result back with its poll action, often from both sides, since each side sees the same
 * record differently. Hours pass by advancing srv.clock, so no test really waits.
 */
import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing';

const HOUR = 3_600_000;
let srv: TestServer;
let cust: TestUser;
let rider: TestUser;
// A new server per test keeps offers, locks and clock changes from leaking into the next one. The
// customer gets wallet credit because several tests place calls.
beforeEach(async () => {
  srv = await startTestServer();
  cust = await signUp(srv.url, { name: 'Ada' });
  srv.creditWallet(cust.id, 200);
  rider = await createVisibleRider(srv, { name: 'Tunde' });
});
afterEach(() => srv.close());

const engage = (u: TestUser, body: object) => api(srv.url, u.token).post('/api/engage.php', body);
/**
 * Reads only the data part; use engage directly where the status or message matters.
 */
const pollOf = async (u: TestUser) => (await engage(u, { action: 'poll' })).body.data!;
const act = (u: TestUser, action: string, engagement_id: number) =>
  engage(u, { action, engagement_id });
/**
 * Reports the rider at a fixed position. Tests call it after moving the clock, so that the rider
 * counts as present again, and the live location test expects these same coordinates.
 */
const ping = (u: TestUser) =>
  api(srv.url, u.token).post('/api/rider_status/ping.php', { lat: 8.4966, lng: 4.5421 });

/**
 * Returns the id of the first entry in the answer's proposals_sent, so it relies on the new offer
 * being listed first. call_id is left out of the request when no call is given.
 */
async function propose(
  c: TestUser,
  r: TestUser,
  amount = 1500.0,
  call_id?: number,
): Promise<number> {
  const res = await engage(c, {
    action: 'propose',
    rider_id: r.id,
    amount,
    ...(call_id ? { call_id } : {}),
  });
  expect(res.body.success).toBe(true);
  return res.body.data!.proposals_sent[0].id;
}

/**
 * Leaves the pair in an accepted trip with no pickup requested yet. The defaults are evaluated at
 * each call, so they take the customer and rider that beforeEach made for the current test.
 */
async function trip(c = cust, r = rider): Promise<number> {
  const id = await propose(c, r);
  expect((await act(r, 'accept', id)).body.success).toBe(true);
  return id;
}

// The whole record is compared instead of using objectContaining, so a missing key or an extra one
// with a value fails the test.
test('poll record has all eight keys for both roles', async () => {
  const empty = {
    active: [],
    proposals_sent: [],
    pickup_pending: null,
    review_pending: null,
    needs_choice: false,
    recall_locked_mins: 0,
    my_active: null,
    incoming_proposals: [],
  };
  expect(await pollOf(cust)).toEqual(empty);
  expect(await pollOf(rider)).toEqual(empty);
});

test('a trip from proposal to review', async () => {
  // The offer below is tied to this answered call, and the review prompt at the end must name the
  // same call_id.
  const call = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  const callId = call.body.data!.call_id;
  await api(srv.url, rider.token).post('/api/calls/signal.php', {
    action: 'send',
    call_id: callId,
    type: 'call_accept',
  });
  const id = await propose(cust, rider, 1500.0, callId);

  // Both sides see one offer under the same id, but each is shown the other's name: rider_name for
  // the customer, client_name for the rider.
  expect((await pollOf(cust)).proposals_sent).toEqual([
    expect.objectContaining({ id, status: 'pending', amount: 1500, rider_name: 'Tunde' }),
  ]);
  expect((await pollOf(rider)).incoming_proposals).toEqual([
    expect.objectContaining({ id, amount: 1500, client_name: 'Ada' }),
  ]);

  // Accepting moves the record from proposals_sent to active and makes it the rider's my_active.
  // The clock has not moved since, so the full 180 minutes before the automatic release are left.
  const accepted = await act(rider, 'accept', id);
  expect(accepted.body.message).toMatch(/reserved/);
  const c1 = await pollOf(cust);
  expect(c1.active).toEqual([
    expect.objectContaining({ id, status: 'engaged', rider_name: 'Tunde', amount: 1500 }),
  ]);
  expect(c1.proposals_sent).toEqual([]);
  expect((await pollOf(rider)).my_active).toEqual(
    expect.objectContaining({
      id,
      status: 'engaged',
      client_name: 'Ada',
      pickup_requested: 0,
      autofree_mins_left: 180,
    }),
  );

  // A pickup request can be taken back. Once it is, the customer's pickup_accept gets 409, and the
  // rider has to ask again before it can be confirmed.
  await act(rider, 'pickup', id);
  expect((await pollOf(rider)).my_active.pickup_requested).toBe(1);
  expect((await pollOf(cust)).pickup_pending).toEqual(
    expect.objectContaining({ id, rider_name: 'Tunde' }),
  );
  await act(rider, 'pickup_cancel', id);
  expect((await pollOf(cust)).pickup_pending).toBeNull();
  expect((await act(cust, 'pickup_accept', id)).status).toBe(409);
  await act(rider, 'pickup', id);
  // A pending request is not enough to complete the trip: the customer must confirm the pickup
  // first.
  expect((await act(rider, 'complete', id)).body.message).toMatch(/pickup/);
  await act(cust, 'pickup_accept', id);
  expect((await pollOf(rider)).my_active.status).toBe('picked_up');

  // A confirmed pickup does not stop the countdown to the automatic release: 180 - 60 leaves 120
  // minutes.
  srv.clock.advance(HOUR);
  expect((await pollOf(rider)).my_active.autofree_mins_left).toBe(120);
  await act(rider, 'complete', id);
  // Completing frees the rider at once, while the customer keeps a review prompt until the
  // reviewed action clears it.
  const done = await pollOf(cust);
  expect(done.active).toEqual([]);
  expect(done.review_pending).toEqual(
    expect.objectContaining({ id, call_id: callId, rider_name: 'Tunde' }),
  );
  expect((await pollOf(rider)).my_active).toBeNull();
  await act(cust, 'reviewed', id);
  expect((await pollOf(cust)).review_pending).toBeNull();
  // The clock has moved on an hour, so the rider reports in again before the card is read.
  await ping(rider);
  const card = await api(srv.url, cust.token).get(`/api/riders/detail.php?id=${rider.id}`);
  expect(card.body.data!.rider.trips_completed).toBe(1);
});

test('a new offer to the same rider supersedes the waiting one; decline and withdraw', async () => {
  const first = await propose(cust, rider, 1000);
  // One offer at a time can wait between the same two people. The history still lists both, newest
  // first, with the older one marked superseded.
  const second = await propose(cust, rider, 1200.5);
  const p = await pollOf(cust);
  expect(p.proposals_sent).toEqual([expect.objectContaining({ id: second, amount: 1200.5 })]);
  const hist = await api(srv.url, cust.token).get(
    '/api/history/list.php?filter=all&page=1&limit=20',
  );
  expect(
    hist.body.data!.trips.map((t: { id: number; status: string }) => [t.id, t.status]),
  ).toEqual([
    [second, 'pending'],
    [first, 'superseded'],
  ]);
  // A superseded offer can no longer be accepted, even though the rider may still hold its id.
  expect((await act(rider, 'accept', first)).status).toBe(409);
  await act(rider, 'decline', second);
  expect((await pollOf(cust)).proposals_sent).toEqual([]);
  // A decline clears the offer from the customer's poll, and a withdrawal clears it from the
  // rider's.
  const third = await propose(cust, rider, 900);
  await act(cust, 'cancel', third);
  expect((await pollOf(rider)).incoming_proposals).toEqual([]);
});

test("a rider's cancel is refused for 2 hours after accepting", async () => {
  const id = await trip();
  // 119 minutes after accepting, one minute short of the limit, which is why the message says "in
  // 1 min".
  srv.clock.advance(2 * HOUR - 60_000);
  const early = await act(rider, 'cancel', id);
  expect(early.status).toBe(409);
  expect(early.body.error_code).toBe('cancel_locked');
  expect(early.body.message).toMatch(/first 2 hours/);
  expect(early.body.message).toMatch(/in 1 min/);
  // At exactly 2 hours the cancel goes through, so the lock covers only the time before that
  // moment.
  srv.clock.advance(60_000);
  expect((await act(rider, 'cancel', id)).body.success).toBe(true);
  expect((await pollOf(cust)).active).toEqual([]);
});

test('an uncompleted trip releases the rider automatically', async () => {
  const id = await trip();
  // 179 of the 180 minutes have passed. One more minute reaches the limit exactly, and the trip is
  // then gone for both sides without either of them acting.
  srv.clock.advance(3 * HOUR - 60_000);
  expect((await pollOf(rider)).my_active.autofree_mins_left).toBe(1);
  srv.clock.advance(60_000);
  expect((await pollOf(rider)).my_active).toBeNull();
  expect((await pollOf(cust)).active).toEqual([]);
  // The released trip is recorded as cancelled, not as completed.
  const hist = await api(srv.url, rider.token).get(
    '/api/history/list.php?filter=all&page=1&limit=20',
  );
  expect(hist.body.data!.trips[0]).toEqual(
    expect.objectContaining({ id, status: 'cancelled', ongoing: false }),
  );
});

test('recall lock: only the trip rider may be called for 30 min, even after the customer cancels', async () => {
  const other = await createVisibleRider(srv, { name: 'Musa' });
  const id = await trip();
  // The lock starts with the acceptance, so the full 30 minutes are left here.
  expect((await pollOf(cust)).recall_locked_mins).toBe(30);
  const locked = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: other.id,
  });
  expect(locked.status).toBe(409);
  expect(locked.body.error_code).toBe('recall_locked');
  expect(locked.body.message).toBe(
    'You can call another rider in 30 min. You can still call the rider of your trip.',
  );
  // The customer of the trip may still call and make offers to this rider, although on_trip is
  // true.
  const detail = await api(srv.url, cust.token).get(`/api/riders/detail.php?id=${rider.id}`);
  expect(detail.body.data!.rider).toEqual(
    expect.objectContaining({ on_trip: true, can_recall: true, can_propose: true }),
  );
  // The lock lets this call through because it goes to the rider of the trip. It is ended at once
  // so that no open call affects the steps below.
  const again = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  expect(again.body.success).toBe(true);
  await api(srv.url, cust.token).post('/api/calls/end.php', {
    call_id: again.body.data!.call_id,
    duration_secs: 0,
  });

  // Cancelling does not restart or lift the lock: it keeps running from the acceptance, so 30 - 10
  // leaves 20 minutes.
  await act(cust, 'cancel', id);
  srv.clock.advance(10 * 60_000);
  const p = await pollOf(cust);
  expect(p.active).toEqual([]);
  expect(p.recall_locked_mins).toBe(20);
  // With the trip gone there is no rider of a trip left to call.
  const afterCancel = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: other.id,
  });
  expect(afterCancel.body.message).toBe('You can call another rider in 20 min.');
  // 10 + 20 minutes reach the end of the lock. The other rider has been silent all that time and
  // must ping before they can be called.
  srv.clock.advance(20 * 60_000);
  await ping(other);
  expect((await pollOf(cust)).recall_locked_mins).toBe(0);
  expect(
    (await api(srv.url, cust.token).post('/api/calls/initiate.php', { rider_id: other.id })).body
      .success,
  ).toBe(true);
});

test('accepting reserves the rider for the customer', async () => {
  await trip();
  const other = await signUp(srv.url);
  // Credit makes sure that the refusal comes from the reservation and not from an empty wallet.
  srv.creditWallet(other.id, 100);
  const call = await api(srv.url, other.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  expect(call.body.error_code).toBe('rider_reserved');
  const offer = await engage(other, { action: 'propose', rider_id: rider.id, amount: 2000.0 });
  expect(offer.status).toBe(409);
  // The same rider as in the recall test, seen by another customer: on_trip is still true, but
  // calling and offering are both closed.
  const card = await api(srv.url, other.token).get(`/api/riders/detail.php?id=${rider.id}`);
  expect(card.body.data!.rider).toEqual(
    expect.objectContaining({ on_trip: true, can_recall: false, can_propose: false }),
  );
});

test('two riders accepting at once: both trips stand, the customer must choose', async () => {
  const second = await createVisibleRider(srv, { name: 'Musa' });
  const a = await propose(cust, rider, 1000);
  const b = await propose(cust, second, 1100);
  // Both requests are sent before either is awaited, and the result must be the same in whichever
  // order the server takes them.
  const [ra, rb] = await Promise.all([act(rider, 'accept', a), act(second, 'accept', b)]);
  expect([ra.body.success, rb.body.success]).toEqual([true, true]);
  const p = await pollOf(cust);
  expect(p.needs_choice).toBe(true);
  expect(p.active.map((t: { id: number }) => t.id).sort()).toEqual([a, b].sort());
  // Choosing one trip ends the other and frees its rider, which the last line checks from that
  // rider's side.
  await act(cust, 'choose', b);
  const after = await pollOf(cust);
  expect(after.needs_choice).toBe(false);
  expect(after.active.map((t: { id: number }) => t.id)).toEqual([b]);
  expect((await pollOf(rider)).my_active).toBeNull();
});

test('one rider accepting two customers at once: exactly one wins', async () => {
  const cust2 = await signUp(srv.url, { name: 'Bola' });
  const a = await propose(cust, rider);
  const b = await propose(cust2, rider);
  // Either request may win, so the checks do not name a winner: the sorted results must be one
  // false and one true, and my_active must be one of the two offers.
  const results = await Promise.all([act(rider, 'accept', a), act(rider, 'accept', b)]);
  expect(results.map((r) => r.body.success).sort()).toEqual([false, true]);
  expect(results.find((r) => r.body.success !== true)!.body.message).toMatch(/current trip/);
  const mine = (await pollOf(rider)).my_active;
  expect([a, b]).toContain(mine.id);
});

test("a second customer cannot act on the first's engagement or follow its rider", async () => {
  const id = await trip();
  await ping(rider);
  const live = await api(srv.url, cust.token).get(
    `/api/riders/live_location.php?engagement_id=${id}`,
  );
  expect(live.body.data).toEqual(
    expect.objectContaining({ latitude: 8.4966, longitude: 4.5421, engagement_status: 'engaged' }),
  );
  const stranger = await signUp(srv.url);
  // The list mixes customer and rider steps. A stranger gets 404 for each of them, the same as for
  // an id that does not exist, while a party who tries the other side's step gets 403 below.
  for (const action of ['cancel', 'pickup_accept', 'choose', 'reviewed', 'accept', 'pickup']) {
    const r = await act(stranger, action, id);
    expect(r.status).toBe(404);
    expect(r.body.error_code).toBe('not_found');
  }
  expect(
    (await api(srv.url, stranger.token).get(`/api/riders/live_location.php?engagement_id=${id}`))
      .status,
  ).toBe(404);
  // The parties keep to their own steps.
  expect((await act(cust, 'pickup', id)).status).toBe(403);
  expect((await act(rider, 'choose', id)).status).toBe(403);
  // None of the refused actions may have changed the trip.
  expect((await pollOf(cust)).active).toHaveLength(1);
  // Live location ends with the trip.
  await act(cust, 'cancel', id);
  expect(
    (await api(srv.url, cust.token).get(`/api/riders/live_location.php?engagement_id=${id}`))
      .status,
  ).toBe(404);
});

test('the review prompt names a call the customer can rate, and rating it settles the prompt', async () => {
  // Places a call, has the other party answer it and ends it after 30 seconds. The one who answers
  // is worked out from the caller. A call by the rider is sent with an empty body, naming no
  // customer.
  const talk = async (from: TestUser, body: object) => {
    const r = await api(srv.url, from.token).post('/api/calls/initiate.php', body);
    expect(r.body.success).toBe(true);
    const callId = r.body.data!.call_id as number;
    const to = from === cust ? rider : cust;
    await api(srv.url, to.token).post('/api/calls/signal.php', {
      action: 'send',
      call_id: callId,
      type: 'call_accept',
    });
    // Moves the server's time by the same 30 seconds that the caller reports on ending the call.
    srv.clock.advance(30_000);
    await api(srv.url, from.token).post('/api/calls/end.php', {
      call_id: callId,
      duration_secs: 30,
    });
    return callId;
  };
  const finish = async (id: number) => {
    await act(rider, 'pickup', id);
    await act(cust, 'pickup_accept', id);
    await act(rider, 'complete', id);
  };

  // Agreed on the rider detail screen after an earlier call: rating that call from the history
  // screen also answers the trip's prompt.
  const byCustomer = await talk(cust, { rider_id: rider.id });
  // trip() sends no call_id, so the server must find the customer's earlier call itself for the
  // prompt below to name it.
  const first = await trip();
  await finish(first);
  expect((await pollOf(cust)).review_pending).toEqual(
    expect.objectContaining({ id: first, call_id: byCustomer }),
  );
  const rated = await api(srv.url, cust.token).post('/api/ratings/submit.php', {
    call_id: byCustomer,
    rating: 4,
  });
  expect(rated.body.success).toBe(true);
  expect((await pollOf(cust)).review_pending).toBeNull();

  // Agreed during a call the rider placed: only the caller rates a call, so that call is not
  // offered for the customer's rating.
  srv.creditWallet(rider.id, 100);
  const second = await trip();
  const byRider = await talk(rider, {});
  await engage(cust, { action: 'propose', rider_id: rider.id, amount: 1800.0, call_id: byRider });
  const third = (await pollOf(cust)).proposals_sent[0].id;
  // The second trip between the two is still open here. Accepting the new offer replaces it
  // instead of being refused, so the customer has one active trip and no choice to make.
  await act(rider, 'accept', third);
  expect((await pollOf(cust)).active.map((t: { id: number }) => t.id)).toEqual([third]);
  expect(second).not.toBe(third);
  await finish(third);
  const review = (await pollOf(cust)).review_pending;
  expect(review.id).toBe(third);
  expect(review.call_id).not.toBe(byRider);
  // No call is left to name: the customer has already rated their own, and the other one was
  // placed by the rider.
  expect(review.call_id).toBeNull();
});

describe("the customer's cancel holds them to the rider only while the rider can be reached", () => {
  // Places a call and leaves it ringing; each case decides how it ends.
  const callRider = async () => {
    const res = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
      rider_id: rider.id,
    });
    expect(res.body.success).toBe(true);
    return res.body.data!.call_id as number;
  };
  const signalAs = (u: TestUser, call_id: number, type: string) =>
    api(srv.url, u.token).post('/api/calls/signal.php', { action: 'send', call_id, type });

  // Each row holds a name, what happens between the acceptance and the customer's cancel, and the
  // lock minutes expected afterwards. The cases that keep the lock do not move the clock, so they
  // expect the full 30; the others expect it to be lifted at once.
  test.each<[string, () => Promise<void>, number]>([
    ['rider online and answering', async () => undefined, 30],
    [
      'rider went offline',
      async () => {
        await api(srv.url, rider.token).post('/api/rider_status/offline.php', {});
      },
      0,
    ],
    [
      'rider silent past the presence window',
      async () => {
        srv.clock.advance(91_000);
      },
      0,
    ],
    [
      'rider declined the last call',
      async () => {
        // The rider is still online here, so the refused call alone must lift the lock.
        await signalAs(rider, await callRider(), 'call_declined');
      },
      0,
    ],
    [
      'last call rang out unanswered',
      async () => {
        await callRider();
        srv.clock.advance(61_000);
        // 61 seconds let the call ring out. The ping keeps the rider present, so the lifted lock
        // can only come from the missed call and not from silence.
        await ping(rider);
      },
      0,
    ],
    [
      'rider answered the last call',
      async () => {
        const id = await callRider();
        await signalAs(rider, id, 'call_accept');
        await signalAs(cust, id, 'call_end');
      },
      30,
    ],
    [
      'customer hung up before an answer',
      async () => {
        // An unanswered call does not lift the lock when the customer ends it; otherwise ringing
        // briefly and hanging up would be a way around it.
        const id = await callRider();
        await signalAs(cust, id, 'call_end');
      },
      30,
    ],
  ])('%s', async (_name, before, lockMins) => {
    const id = await trip();
    // Runs after the trip is accepted and before the cancel, so the server judges the rider by
    // what has just happened.
    await before();
    expect((await act(cust, 'cancel', id)).body.success).toBe(true);
    const p = await pollOf(cust);
    expect(p.active).toEqual([]);
    expect(p.recall_locked_mins).toBe(lockMins);
  });
});
