/*
 * Follows calls between a customer and a rider through the HTTP endpoints, from placing and
 * ringing to the answer, the end and the charge, along with the cases where a call is missed,
 * refused or abandoned. Before each test a fresh server, a customer with credit and a visible
 * rider are set up, so no call or balance carries over. The tests act as the two phones: they send
 * signals, poll for the other side's, and advance the server's fake clock. What time has changed
 * is then read through a later request, or from the outbox of pushes.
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
// The server has to be up first, since both sign-ups go through it. At 20 a minute, the credit of
// 100 pays for five minutes.
beforeEach(async () => {
  srv = await startTestServer();
  cust = await signUp(srv.url, { name: 'Ada' });
  srv.creditWallet(cust.id, 100);
  rider = await createVisibleRider(srv, { name: 'Tunde' });
});
afterEach(() => srv.close());

/**
 * Without `data` the field is left out of the request altogether, and the receiver's copy of the
 * signal then has no `data` property either.
 */
const signal = (u: TestUser, call_id: number, type: string, data?: string) =>
  api(srv.url, u.token).post('/api/calls/signal.php', {
    action: 'send',
    call_id,
    type,
    ...(data ? { data } : {}),
  });
/**
 * `last_id` is the reader's place in the queue: 0 asks from the start, and the value returned by
 * one poll makes the next bring newer signals only.
 */
const poll = (u: TestUser, call_id: number, last_id: number) =>
  api(srv.url, u.token).post('/api/calls/signal.php', { action: 'poll', call_id, last_id });

/**
 * Checks success here, so that a call which could not be placed fails at this point and not later
 * on a missing id.
 */
async function startCall(): Promise<number> {
  const r = await api(srv.url, cust.token).post('/api/calls/initiate.php', { rider_id: rider.id });
  expect(r.body.success).toBe(true);
  return r.body.data!.call_id as number;
}

test('a whole call: ring, accept, signals in order, end, charge per started minute', async () => {
  // The token is registered before the call because the push goes out while the call is being
  // placed; the outbox is read right after.
  await api(srv.url, rider.token).post('/api/push/register.php', {
    fcm_token: 'rider-phone',
    platform: 'android',
  });
  const callId = await startCall();
  // The exact array also proves that no second push was sent. The call id is a string here, as
  // push data carries text values, while the endpoints return a number.
  expect(srv.outbox()).toEqual([
    expect.objectContaining({
      user_id: rider.id,
      token: 'rider-phone',
      data: { type: 'incoming_call', call_id: String(callId), caller_name: 'Ada' },
    }),
  ]);
  const incoming = await api(srv.url, rider.token).get('/api/calls/status.php?check_incoming=1');
  expect(incoming.body.data).toEqual({
    has_incoming: true,
    call: expect.objectContaining({ call_id: callId, caller_name: 'Ada', status: 'calling' }),
  });
  // The same check from the caller's side must be negative, or a phone would ring for its own
  // outgoing call.
  expect(
    (await api(srv.url, cust.token).get('/api/calls/status.php?check_incoming=1')).body.data!
      .has_incoming,
  ).toBe(false);

  // Offer and candidate are sent before the callee has answered or polled, so the server has to
  // keep them until the callee's first poll.
  await signal(cust, callId, 'offer', '{"sdp":"v=0 offer","type":"offer"}');
  await signal(cust, callId, 'ice', '{"candidate":"c1","sdpMid":"0","sdpMLineIndex":0}');
  await signal(rider, callId, 'ringing');
  expect(
    (await api(srv.url, cust.token).get(`/api/calls/status.php?call_id=${callId}`)).body.data!.call
      .status,
  ).toBe('ringing');
  await signal(rider, callId, 'call_accept');

  // The callee's first poll from 0 gets the caller's offer and candidate, in order, never its own.
  const p1 = await poll(rider, callId, 0);
  expect(p1.body.data!.signals.map((s: { type: string }) => s.type)).toEqual(['offer', 'ice']);
  // The data comes back as the same string that was sent, not as a parsed object.
  expect(p1.body.data!.signals[0].data).toBe('{"sdp":"v=0 offer","type":"offer"}');
  expect(p1.body.data!.call_status).toBe('active');
  // Polling from 0 as the caller returns the rider's two signals and leaves out the caller's own
  // offer and candidate, though these were sent earlier.
  const c1 = await poll(cust, callId, 0);
  expect(c1.body.data!.signals.map((s: { type: string }) => s.type)).toEqual([
    'ringing',
    'call_accept',
  ]);
  expect(c1.body.data!.signals[0]).not.toHaveProperty('data');
  await signal(rider, callId, 'answer', '{"sdp":"v=0 answer","type":"answer"}');
  // Continuing from the previous `last_id` keeps `ringing` and `call_accept` from being delivered
  // twice.
  const c2 = await poll(cust, callId, c1.body.data!.last_id);
  expect(c2.body.data!.signals.map((s: { type: string }) => s.type)).toEqual(['answer']);
  expect(c2.body.data!.last_id).toBeGreaterThan(c1.body.data!.last_id);
  // An empty poll hands back the `last_id` it was given, so a phone can store whatever it receives
  // without falling back to the start.
  const c3 = await poll(cust, callId, c2.body.data!.last_id);
  expect(c3.body.data).toEqual({
    signals: [],
    last_id: c2.body.data!.last_id,
    call_status: 'active',
  });

  // Both phones keep polling while they talk.
  for (let i = 0; i < 13; i++) {
    srv.clock.advance(5_000);
    await poll(cust, callId, c3.body.data!.last_id);
    await poll(rider, callId, p1.body.data!.last_id);
  }
  await signal(cust, callId, 'call_end');
  // Polling still works after the end, which is how the other phone learns of the hang-up. The
  // hang-up is the one signal the caller has sent since `p1`.
  expect((await poll(rider, callId, p1.body.data!.last_id)).body.data).toEqual(
    expect.objectContaining({
      call_status: 'ended',
      signals: [expect.objectContaining({ type: 'call_end' })],
    }),
  );
  // The payer's own report (shorter than the 65 s the server measured) does not lower the bill.
  const end = await api(srv.url, cust.token).post('/api/calls/end.php', {
    call_id: callId,
    duration_secs: 63,
  });
  // The 13 rounds of 5 s make 65 s, which is two started minutes, so the cost is 2 * 20 = 40.
  expect(end.body.data).toEqual({ call_id: callId, status: 'ended', duration_secs: 65, cost: 40 });

  // The remaining 60 pays for 60 / 20 = 3 more minutes.
  const wallet = await api(srv.url, cust.token).get('/api/wallet/balance.php');
  expect(wallet.body.data).toEqual(
    expect.objectContaining({
      balance: 60,
      minutes_available: 3,
      today_spend: 40,
      rate_per_min: 20,
    }),
  );
  // The amount is positive although the money left the wallet; the type `call` marks it as a
  // charge. The description gives started minutes, 2 for 65 s.
  expect(wallet.body.data!.transactions[0]).toEqual(
    expect.objectContaining({
      type: 'call',
      status: 'success',
      amount: 40,
      description: 'Call to Tunde (2 min)',
    }),
  );
  // A late, longer report from the other phone cannot bill beyond the server's own measure.
  await api(srv.url, rider.token).post('/api/calls/end.php', {
    call_id: callId,
    duration_secs: 500,
  });
  // Billing 500 s would mean nine started minutes, or 180, more than the wallet ever held.
  expect((await api(srv.url, cust.token).get('/api/wallet/balance.php')).body.data!.balance).toBe(
    60,
  );
});

test('an unanswered call is missed after 60 s and the callee is told by push', async () => {
  const callId = await startCall();
  // The two steps read the call at 59 s and at 61 s, on either side of the limit.
  srv.clock.advance(59_000);
  expect(
    (await api(srv.url, rider.token).get('/api/calls/status.php?check_incoming=1')).body.data!
      .has_incoming,
  ).toBe(true);
  srv.clock.advance(2_000);
  expect(
    (await api(srv.url, rider.token).get('/api/calls/status.php?check_incoming=1')).body.data!
      .has_incoming,
  ).toBe(false);
  expect(
    (await api(srv.url, cust.token).get(`/api/calls/status.php?call_id=${callId}`)).body.data!
      .status,
  ).toBe('missed');
  // Neither phone ended this call, so the second push comes from the server's own timeout. It
  // repeats the call id of the first, which ties the two together.
  expect(srv.outbox().map((m) => m.data)).toEqual([
    { type: 'incoming_call', call_id: String(callId), caller_name: 'Ada' },
    { type: 'call_cancelled', call_id: String(callId), caller_name: 'Ada' },
  ]);
  // An accept that arrives after the timeout must not revive the call; the phone gets a conflict
  // instead.
  const late = await signal(rider, callId, 'call_accept');
  expect(late.status).toBe(409);
  expect(late.body.error_code).toBe('call_over');
});

test('caller hangs up before an answer: cancelled push, nothing charged; callee declines: declined', async () => {
  const first = await startCall();
  await api(srv.url, cust.token).post('/api/calls/end.php', { call_id: first, duration_secs: 0 });
  // The push for the incoming call is already in the outbox, so the last entry is the one that the
  // hang-up caused.
  expect(srv.outbox().at(-1)!.data).toEqual({
    type: 'call_cancelled',
    call_id: String(first),
    caller_name: 'Ada',
  });
  // This can be placed at once because the first call is over and no longer occupies either side.
  const second = await startCall();
  await signal(rider, second, 'call_declined');
  expect((await poll(cust, second, 0)).body.data!.call_status).toBe('declined');
  // Read after both calls, so one unchanged balance shows that neither the cancelled nor the
  // declined one was charged.
  expect((await api(srv.url, cust.token).get('/api/wallet/balance.php')).body.data!.balance).toBe(
    100,
  );
});

test('calls are refused: low balance, offline rider, rider on a call, calling oneself', async () => {
  const poor = await signUp(srv.url);
  // One hundredth below the price of a minute, the closest amount that must still be refused.
  srv.creditWallet(poor.id, 19.99);
  const low = await api(srv.url, poor.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  expect(low.status).toBe(402);
  expect(low.body.error_code).toBe('insufficient_balance');

  const other = await signUp(srv.url);
  srv.creditWallet(other.id, 50);
  // This call is never answered: one that is merely ringing out already makes the rider busy for
  // others.
  await startCall();
  const busy = await api(srv.url, other.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  expect(busy.body).toEqual(expect.objectContaining({ success: false, error_code: 'busy' }));

  // A second rider keeps the offline case apart from the busy one, since the first rider is still
  // being called.
  const r2 = await createVisibleRider(srv);
  await api(srv.url, r2.token).post('/api/rider_status/offline.php');
  const offline = await api(srv.url, other.token).post('/api/calls/initiate.php', {
    rider_id: r2.id,
  });
  expect(offline.body.error_code).toBe('rider_offline');
  // The credit rules out a low balance as the reason for the refusal that follows.
  srv.creditWallet(r2.id, 50);
  expect(
    (await api(srv.url, r2.token).post('/api/calls/initiate.php', { rider_id: r2.id })).status,
  ).toBe(400);
  expect(
    (await api(srv.url, other.token).post('/api/calls/initiate.php', { rider_id: 999 })).status,
  ).toBe(404);
});

test('a call whose phones both stop polling ends and is billed up to the last poll', async () => {
  const callId = await startCall();
  await signal(rider, callId, 'call_accept');
  srv.clock.advance(30_000);
  await poll(cust, callId, 0);
  srv.clock.advance(61_000);
  // The last poll before this was at 30 s and the clock is now at 91 s. The rider's own poll finds
  // the call ended and does not prolong it. Billing to 30 s costs one minute and leaves 80;
  // billing to 91 s would leave 60.
  expect((await poll(rider, callId, 0)).body.data!.call_status).toBe('ended');
  expect((await api(srv.url, cust.token).get('/api/wallet/balance.php')).body.data!.balance).toBe(
    80,
  );
  // The rider is free for the next customer.
  await api(srv.url, rider.token).post('/api/rider_status/ping.php', { lat: 8.4966, lng: 4.5421 });
  const next = await signUp(srv.url);
  // Exactly one minute's price is enough to place a call.
  srv.creditWallet(next.id, 20);
  expect(
    (await api(srv.url, next.token).post('/api/calls/initiate.php', { rider_id: rider.id })).body
      .success,
  ).toBe(true);
});

test('only the two parties can read a call or its signals', async () => {
  const callId = await startCall();
  // Stores a signal first, so there is something a wrongly allowed poll could return.
  await signal(cust, callId, 'offer', '{"sdp":"secret","type":"offer"}');
  const stranger = await signUp(srv.url);
  // The requests run in the order listed, and two of them try to end the call. The 404 gives a
  // stranger no confirmation that the call exists.
  for (const r of [
    await poll(stranger, callId, 0),
    await signal(stranger, callId, 'call_end'),
    await api(srv.url, stranger.token).get(`/api/calls/status.php?call_id=${callId}`),
    await api(srv.url, stranger.token).post('/api/calls/end.php', {
      call_id: callId,
      duration_secs: 1,
    }),
  ]) {
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ success: false, error_code: 'not_found', message: 'Call not found.' });
  }
  // Each side sends only its own kinds of signal.
  expect((await signal(rider, callId, 'offer', '{}')).status).toBe(400);
  // Accepting belongs to the callee; otherwise a caller could start the talk without the other
  // side.
  expect((await signal(cust, callId, 'call_accept')).status).toBe(400);
});

test('a rider calls the customer of the current trip with an empty body', async () => {
  // The roles are turned round: the rider places this call, so the rider's wallet gets the price
  // of a minute.
  srv.creditWallet(rider.id, 20);
  const none = await api(srv.url, rider.token).post('/api/calls/initiate.php', {});
  expect(none.body.error_code).toBe('no_active_trip');
  await api(srv.url, cust.token).post('/api/engage.php', {
    action: 'propose',
    rider_id: rider.id,
    amount: 1500.0,
  });
  // The rider finds the proposal's id by polling, and accepting it creates the trip from which the
  // server works out whom to call.
  const poll1 = await api(srv.url, rider.token).post('/api/engage.php', { action: 'poll' });
  await api(srv.url, rider.token).post('/api/engage.php', {
    action: 'accept',
    engagement_id: poll1.body.data!.incoming_proposals[0].id,
  });
  const call = await api(srv.url, rider.token).post('/api/calls/initiate.php', '{}');
  expect(call.body.success).toBe(true);
  const incoming = await api(srv.url, cust.token).get('/api/calls/status.php?check_incoming=1');
  expect(incoming.body.data!.call).toEqual(
    expect.objectContaining({ call_id: call.body.data!.call_id, caller_name: 'Tunde' }),
  );
  // A customer must name the rider.
  expect((await api(srv.url, cust.token).post('/api/calls/initiate.php', {})).status).toBe(400);
});

test('ICE servers come from the setting', async () => {
  expect((await api(srv.url, cust.token).get('/api/calls/ice.php')).body.data).toEqual({
    ice_servers: [],
  });
  // The setting is passed when a server starts, so it takes a second one. `afterEach` closes `srv`
  // alone, which is why this one is closed at the end of the test.
  const other = await startTestServer({
    env: { ICE_SERVERS: '[{"urls":"turn:turn.example.org:3478","username":"u","credential":"p"}]' },
  });
  const u = await signUp(other.url);
  expect((await api(other.url, u.token).get('/api/calls/ice.php')).body.data!.ice_servers).toEqual([
    { urls: 'turn:turn.example.org:3478', username: 'u', credential: 'p' },
  ]);
  await other.close();
});

test("a new call ends the caller's unanswered one, and that callee's phone is told", async () => {
  const first = await startCall();
  const other = await createVisibleRider(srv, { name: 'Musa' });
  const second = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: other.id,
  });
  expect(second.body.success).toBe(true);
  // The first call reads as ended and not as missed, because the caller replaced it before its
  // minute ran out.
  expect(
    (await api(srv.url, rider.token).get(`/api/calls/status.php?call_id=${first}`)).body.data!
      .status,
  ).toBe('ended');
  // Filtered by user because the second rider's phone may have pushes of its own in the same
  // outbox.
  expect(
    srv
      .outbox()
      .filter((m) => m.user_id === rider.id)
      .map((m) => m.data),
  ).toEqual([
    { type: 'incoming_call', call_id: String(first), caller_name: 'Ada' },
    { type: 'call_cancelled', call_id: String(first), caller_name: 'Ada' },
  ]);
  // A call that is running does not give way.
  await signal(other, second.body.data!.call_id, 'call_accept');
  // The running call is with the other rider, so it is the caller's side that blocks this one.
  const third = await api(srv.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  expect(third.body.error_code).toBe('already_on_call');
});

test("the caller's phone going silent ends the call: the callee cannot keep the caller paying", async () => {
  const callId = await startCall();
  await signal(rider, callId, 'call_accept');
  srv.clock.advance(30_000);
  await poll(cust, callId, 0);
  // The caller's phone is gone; the rider's keeps polling for ten minutes.
  let status = '';
  // These 120 rounds add 600 s to the first 30 s. The status is overwritten on each pass, so the
  // assertion sees the last answer.
  for (let i = 0; i < 120; i++) {
    srv.clock.advance(5_000);
    status = (await poll(rider, callId, 0)).body.data!.call_status;
  }
  expect(status).toBe('ended');
  // Claims the whole 630 s, eleven started minutes. The bill stays at the 30 s up to the caller's
  // last poll: one minute, leaving 80.
  await api(srv.url, rider.token).post('/api/calls/end.php', {
    call_id: callId,
    duration_secs: 630,
  });
  const wallet = (await api(srv.url, cust.token).get('/api/wallet/balance.php')).body.data!;
  expect(wallet.balance).toBe(80);
  expect(wallet.transactions[0].description).toBe('Call to Tunde (1 min)');
});

// The limit itself belongs to the ring-out: 40 000 ms gives `missed`, while 10 000 ms gives
// `ended`. These times lie below the 60 s timeout, so the hang-up decides the status.
test.each([
  ['rang out: the caller gives up after 45 s', 45_000, 'missed'],
  ['from 40 s on the hang-up counts as a ring-out', 40_000, 'missed'],
  ['a cancel before that', 10_000, 'ended'],
])('an unanswered call the caller ends, %s', async (_name, after, status) => {
  const callId = await startCall();
  srv.clock.advance(after);
  await signal(cust, callId, 'call_end');
  const seen = await api(srv.url, rider.token).get(`/api/calls/status.php?call_id=${callId}`);
  expect(seen.body.data!.status).toBe(status);
});

test('a second phone of the callee cannot accept a call the first one answered', async () => {
  const callId = await startCall();
  expect((await signal(rider, callId, 'call_accept')).body.success).toBe(true);
  // Both accepts use the same account and token, so the state of the call is what tells the second
  // from the first.
  const late = await signal(rider, callId, 'call_accept');
  expect(late.status).toBe(409);
  expect(late.body.error_code).toBe('already_answered');
  const status = await api(srv.url, rider.token).get(`/api/calls/status.php?call_id=${callId}`);
  // The refused accept must leave the running call untouched.
  expect(status.body.data!.call).toEqual(
    expect.objectContaining({ status: 'active', accepted_at: expect.any(String) }),
  );
});
