/*
 * Runs calls against a test server to check how the caller's wallet limits a live call, and how
 * much of it the call holds back from transfers. Each test starts with a new server, a caller, a
 * friend who receives transfers and a rider who is called. A test credits the wallet, places a
 * call and lets time pass through talk, which moves the server's clock while both phones poll. It
 * then reads the call's status, its length and the balance through the API, as the app would.
 */
import {
  api,
  createVisibleRider,
  placeCall,
  signalling,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing';

/** The stand-in's default price: ₦20 per started minute. */
const RATE = 20;
const MIN = 60_000;

let srv: TestServer;
let cust: TestUser;
let rider: TestUser;
let friend: TestUser;
beforeEach(async () => {
  srv = await startTestServer();
  cust = await signUp(srv.url, { name: 'Ada' });
  friend = await signUp(srv.url, { name: 'Obi' });
  rider = await createVisibleRider(srv, { name: 'Tunde' });
});
afterEach(() => srv.close());

/**
 * The clock is not moved between placing and accepting, so the times in the tests count from the
 * answer.
 */
async function answeredCall(): Promise<number> {
  const callId = await placeCall(srv.url, cust, rider);
  await signalling(srv.url).send(rider, callId, 'call_accept');
  return callId;
}

/** Both phones keep polling as the app does; returns what each learns of the call. */
async function pollBoth(callId: number): Promise<string[]> {
  const statuses: string[] = [];
  // Polled one after the other, so the result is the caller's status first and the rider's second.
  for (const u of [cust, rider]) {
    const r = await signalling(srv.url).poll(u, callId);
    statuses.push(r.body.data!.call_status as string);
  }
  return statuses;
}

/** Moves the clock in steps no longer than the phones' polling keeps a call alive. */
async function talk(callId: number, ms: number): Promise<string[]> {
  let left = ms;
  // Polled once before time passes, so even a talk of 0 ms returns current statuses.
  let statuses = await pollBoth(callId);
  while (left > 0) {
    // 30_000 ms goes as 20_000 and then 10_000, with both phones polling after each step; the last
    // poll is what talk returns.
    const step = Math.min(left, 20_000);
    srv.clock.advance(step);
    left -= step;
    statuses = await pollBoth(callId);
  }
  return statuses;
}

/**
 * Resolves to the whole data object: tests read the amount from its balance field and the history
 * from transactions.
 */
const balance = async (u: TestUser) =>
  (await api(srv.url, u.token).get('/api/wallet/balance.php')).body.data!;
const send = (amount: number) =>
  api(srv.url, cust.token).post('/api/wallet/transfer.php', {
    recipient_phone: friend.phone,
    amount,
  });
const callRecord = async (callId: number) =>
  (await api(srv.url, cust.token).get(`/api/calls/status.php?call_id=${callId}`)).body.data!.call;

test('a caller cannot empty the wallet during a call; the call ends when the money does', async () => {
  srv.creditWallet(cust.id, 100);
  const callId = await answeredCall();
  await talk(callId, 30_000);
  // The first minute is running: ₦20 stays, the rest may go.
  const all = await send(100);
  expect([all.status, all.body.error_code]).toEqual([402, 'insufficient_balance']);
  expect(all.body.message).toBe(
    '₦20.00 of your balance is held for your call in progress, so you can send up to ₦80.00 now.',
  );
  expect((await send(80)).body.success).toBe(true);
  // Into the second minute, which the ₦20 left cannot pay: the call ends at the first minute.
  expect(await talk(callId, 29_000)).toEqual(['active', 'active']);
  // 30 s and 29 s made 59 s, still inside the paid minute. These 2 s reach 61 s, yet the recorded
  // length is 60, where the money ran out.
  expect(await talk(callId, 2_000)).toEqual(['ended', 'ended']);
  const call = await callRecord(callId);
  expect([call.status, call.duration_secs]).toEqual(['ended', 60]);
  const w = await balance(cust);
  // ₦100 less the ₦80 sent and ₦20 for one minute leaves nothing.
  expect(w.balance).toBe(0);
  expect(w.transactions[0]).toEqual(
    expect.objectContaining({ type: 'call', amount: RATE, status: 'success' }),
  );
  // A hang-up that arrives afterwards changes nothing.
  const end = await api(srv.url, cust.token).post('/api/calls/end.php', {
    call_id: callId,
    duration_secs: 75,
  });
  // The phone reports 75 s, which would start a second minute, but the cost stays at the one
  // minute already charged.
  expect(end.body.data!.cost).toBe(RATE);
});

// Columns: label, starting naira, top-ups as [ms after the answer, naira], minutes the call lasts,
// naira left. At ₦20 a minute, 50 buys two minutes and leaves 10, 40 plus 40 buys four, and 60
// buys three with nothing over.
test.each<[string, number, [number, number][], number, number]>([
  ['runs out after two minutes', 50, [], 2, 10],
  ['is topped up in the second minute and lasts four', 40, [[90_000, 40]], 4, 0],
  ['buys exactly three minutes', 60, [], 3, 0],
])('a wallet that %s', async (_label, start, refunds, minutes, left) => {
  srv.creditWallet(cust.id, start);
  const callId = await answeredCall();
  let at = 0;
  for (const [when, naira] of refunds) {
    // Top-up times count from the answer, so only the time since the previous one is still to be
    // talked.
    await talk(callId, when - at);
    at = when;
    srv.creditWallet(cust.id, naira);
  }
  // The call must be live one second before its end and over one second after it. With four
  // minutes and a top-up at 90_000, this talks 240_000 - 1_000 - 90_000 = 149_000 ms.
  expect(await talk(callId, minutes * MIN - 1_000 - at)).toEqual(['active', 'active']);
  expect(await talk(callId, 2_000)).toEqual(['ended', 'ended']);
  const call = await callRecord(callId);
  expect([call.status, call.duration_secs]).toEqual(['ended', minutes * 60]);
  expect((await balance(cust)).balance).toBe(left);
});

test('a ringing call holds its first minute; transfers without a call are unaffected', async () => {
  srv.creditWallet(cust.id, 50);
  const callId = await placeCall(srv.url, cust, rider);
  // ₦50 less the held ₦20 leaves ₦30, so 31 is refused and 30 goes through.
  expect((await send(31)).status).toBe(402);
  expect((await send(30)).body.success).toBe(true);
  await api(srv.url, cust.token).post('/api/calls/end.php', { call_id: callId });
  // Ending the unanswered call costs nothing and frees the hold, so the last ₦20 can be sent.
  expect((await send(20)).body.success).toBe(true);
  expect((await balance(cust)).balance).toBe(0);
});

// Columns: label, whether a call is ringing, naira to send, and the refusal text or null. The
// amounts sit on both sides of each limit: 30 and 30.01 with a call, 50 and 50.01 without.
test.each<[string, boolean, number, string | null]>([
  ['a ringing call: exactly what leaves the held minute', true, 30, null],
  [
    'a ringing call: one kobo more',
    true,
    30.01,
    '₦20.00 of your balance is held for your call in progress, so you can send up to ₦30.00 now.',
  ],
  ['no call: the whole balance', false, 50, null],
  [
    'no call: one kobo more than the balance',
    false,
    50.01,
    'Your balance (₦50.00) is too low for this transfer.',
  ],
])('a transfer during %s', async (_label, calling, amount, refusal) => {
  srv.creditWallet(cust.id, 50);
  if (calling) await placeCall(srv.url, cust, rider);
  const r = await send(amount);
  expect([r.status, r.body.message]).toEqual(
    refusal === null ? [200, expect.stringContaining('Sent')] : [402, refusal],
  );
  // A refused transfer must take nothing, so the balance stays at 50; sending 30 leaves the held
  // 20.
  expect((await balance(cust)).balance).toBe(refusal === null ? 50 - amount : 50);
});
