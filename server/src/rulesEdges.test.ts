/*
 * Checks the rules for calls, rider presence, proposals and document checks right at their limits,
 * with values just inside and just outside. The tests share one fixture with a customer and a
 * rider, and time moves by advancing the server's clock, not by waiting. Calls, transfers and
 * proposals go over HTTP through the small helpers, and the results are read back as a balance, a
 * call status or an error code. The document checks write rows through the server's services and
 * call the rule functions directly.
 */
import { fullyVerified, verification } from './rules';
import { withCustomerAndRider } from './testFixture';
import { api, makeRiderVisible, signalling, signUp, type TestUser } from './testing';

/**
 * A started minute of talk costs ₦20 in these tests, so a credit of ₦100 covers five of them.
 */
const f = withCustomerAndRider({ credit: 100 });
const MINUTE_MS = 60_000;

const poll = (u: TestUser, callId: number) => signalling(f.srv.url).poll(u, callId);
/**
 * Without duration_secs this is a plain hang-up and the measured talk time is charged: 130 s is
 * three started minutes, ₦60. With it, the reporting side states how long the talk was.
 */
const report = (u: TestUser, callId: number, duration_secs?: number) =>
  api(f.srv.url, u.token).post('/api/calls/end.php', { call_id: callId, duration_secs });
const wallet = async () =>
  (await api(f.srv.url, f.cust.token).get('/api/wallet/balance.php')).body.data!;
/**
 * Keeping only the type "call" leaves out credit and transfers, so an empty list means that no
 * call was charged.
 */
const callCharges = async () =>
  ((await wallet()).transactions as { type: string; amount: number; description: string }[])
    .filter((t) => t.type === 'call')
    .map((t) => [t.amount, t.description]);
const engage = (u: TestUser, body: object) => api(f.srv.url, u.token).post('/api/engage.php', body);

/**
 * Sets up a call the rider has accepted, lets talkMs pass and returns its id without hanging up,
 * so each test decides who reports the end and when.
 */
async function answeredCall(talkMs: number): Promise<number> {
  await makeRiderVisible(f.srv, f.rider);
  const r = await api(f.srv.url, f.cust.token).post('/api/calls/initiate.php', {
    rider_id: f.rider.id,
  });
  const callId = r.body.data!.call_id as number;
  await signalling(f.srv.url).send(f.rider, callId, 'call_accept');
  // The clock moves in steps of at most 5 s and both sides poll after each, so neither is silent
  // for longer. 61,000 ms gives twelve full steps and one of 1 s; 0 gives no step and no poll.
  for (let left = talkMs; left > 0; left -= 5_000) {
    f.srv.clock.advance(Math.min(5_000, left));
    await poll(f.cust, callId);
    await poll(f.rider, callId);
  }
  return callId;
}

describe('the charge of a call', () => {
  // The hang-up charges ₦60 for 130 s. The later report of 40 s is one started minute, so the
  // charge drops to ₦20 and the balance rises from 40 to 80.
  test('the callee’s report 59 s after the hang-up still shortens it', async () => {
    const callId = await answeredCall(130_000);
    await report(f.cust, callId);
    f.srv.clock.advance(59_000);
    await report(f.rider, callId, 40);
    expect((await wallet()).balance).toBe(80);
  });

  // The last report comes 61 s after the first hang-up but only 11 s after the repeated one. Had
  // the repeat restarted the window, the report of 0 s would have cancelled the ₦60 charge.
  test('a repeated hang-up does not reopen the report window', async () => {
    const callId = await answeredCall(130_000);
    await report(f.cust, callId);
    f.srv.clock.advance(50_000);
    await report(f.rider, callId);
    f.srv.clock.advance(11_000);
    await report(f.rider, callId, 0);
    expect((await wallet()).balance).toBe(40);
  });

  // 40 s rounds up to one minute (₦20) and 125 s to three (₦60). The list must still hold a single
  // entry after the second report, with both its amount and its description changed.
  test('stays one wallet transaction as the reports move it', async () => {
    const callId = await answeredCall(130_000);
    await report(f.rider, callId, 40);
    expect(await callCharges()).toEqual([[20, 'Call to Tunde (1 min)']]);
    await report(f.cust, callId, 125);
    expect(await callCharges()).toEqual([[60, 'Call to Tunde (3 min)']]);
    expect((await wallet()).balance).toBe(40);
  });

  test('a call with no talk time makes no transaction', async () => {
    const callId = await answeredCall(0);
    await report(f.cust, callId, 0);
    expect(await callCharges()).toEqual([]);
    expect((await wallet()).balance).toBe(100);
  });
});

describe('a running call', () => {
  test('holds every started minute and the current one', async () => {
    await answeredCall(61_000);
    // Two minutes (₦40) may still be charged; ₦60 may go.
    const send = (amount: number) =>
      api(f.srv.url, f.cust.token).post('/api/wallet/transfer.php', {
        recipient_phone: f.rider.phone,
        amount,
      });
    // The refused amount goes first because it must leave the wallet untouched; after a successful
    // transfer of 60 it would fail whatever the call holds.
    expect((await send(60.01)).status).toBe(402);
    expect((await send(60)).body.success).toBe(true);
  });

  test('ends at the very start of the minute the wallet cannot pay', async () => {
    // Leaves ₦20, which pays for exactly one minute.
    await api(f.srv.url, f.cust.token).post('/api/wallet/transfer.php', {
      recipient_phone: f.rider.phone,
      amount: 80,
    });
    // 55 s plus 4.75 s is 59.75 s, still inside the paid minute. The next 250 ms reach 60 s, where
    // a second minute would start.
    const callId = await answeredCall(55_000);
    // Each step at least the server's sweep interval (a quarter second), so each poll sweeps.
    f.srv.clock.advance(4_750);
    expect((await poll(f.cust, callId)).body.data!.call_status).toBe('active');
    f.srv.clock.advance(250);
    expect((await poll(f.cust, callId)).body.data!.call_status).toBe('ended');
  });
});

test('a rider counts as online for 90 s after the last report', async () => {
  // One millisecond short of 90 s the rider can still be called; at exactly 90 s the same request
  // is refused.
  f.srv.clock.advance(90_000 - 1);
  const first = await api(f.srv.url, f.cust.token).post('/api/calls/initiate.php', {
    rider_id: f.rider.id,
  });
  expect(first.body.success).toBe(true);
  // Hanging up first keeps an open call from influencing the second attempt.
  await report(f.cust, first.body.data!.call_id as number);
  f.srv.clock.advance(1);
  const late = await api(f.srv.url, f.cust.token).post('/api/calls/initiate.php', {
    rider_id: f.rider.id,
  });
  expect([late.status, late.body.error_code]).toEqual([409, 'rider_offline']);
});

test('a proposal waits 30 minutes for an answer, then lapses', async () => {
  await engage(f.cust, { action: 'propose', rider_id: f.rider.id, amount: 1500 });
  const sent = async () =>
    ((await engage(f.cust, { action: 'poll' })).body.data!.proposals_sent as unknown[]).length;
  // The proposal is still listed a quarter second before the 30 minutes are up and gone at exactly
  // 30 minutes.
  f.srv.clock.advance(30 * MINUTE_MS - 250);
  expect(await sent()).toBe(1);
  f.srv.clock.advance(250);
  expect(await sent()).toBe(0);
});

describe('who a customer may send a proposal to', () => {
  const propose = (u: TestUser, riderId: number) =>
    engage(u, { action: 'propose', rider_id: riderId, amount: 1500 });

  // Each row holds a function because Jest builds the table while collecting tests, before hooks
  // have run. It returns who proposes and to which rider id.
  test.each<[string, (me: TestUser) => Promise<[TestUser, number]>, string]>([
    ['not oneself', async () => [f.rider, f.rider.id], 'You cannot book yourself.'],
    ['only a rider', async () => [f.cust, (await signUp(f.srv.url)).id], 'Rider not found.'],
    ['only someone who exists', async () => [f.cust, 999_999], 'Rider not found.'],
    [
      'not a rider who is offline',
      async () => {
        await api(f.srv.url, f.rider.token).post('/api/rider_status/offline.php');
        return [f.cust, f.rider.id];
      },
      'This rider is not available right now.',
    ],
  ])('%s', async (_label, setUp, message) => {
    const [me, riderId] = await setUp(f.cust);
    const r = await propose(me, riderId);
    expect([r.body.success, r.body.message]).toEqual([false, message]);
  });

  // The accepted proposal is what makes this rider part of the customer's own trip. The offline
  // rider is refused in the table above, so it is the trip that lets this second proposal through.
  test('the rider of one’s own trip, even when that rider is offline', async () => {
    const first = await propose(f.cust, f.rider.id);
    const id = first.body.data!.proposals_sent[0].id as number;
    expect((await engage(f.rider, { action: 'accept', engagement_id: id })).body.success).toBe(
      true,
    );
    await api(f.srv.url, f.rider.token).post('/api/rider_status/offline.php');
    expect((await propose(f.cust, f.rider.id)).body.success).toBe(true);
  });
});

describe("a rider's checks", () => {
  const TYPES = ['selfie', 'id', 'bike', 'plate', 'address'] as const;
  // Identity needs selfie and ID, the bike check needs photo and plate, and the background check
  // needs the address. A rider is fully verified only with all three, so one missing approval is
  // enough for false.
  test.each<[string, (typeof TYPES)[number][], object, boolean]>([
    ['all approved', [...TYPES], { id: true, bike: true, background: true }, true],
    ['selfie without the ID', ['selfie', 'bike', 'plate', 'address'], { id: false }, false],
    ['bike photo without the plate', ['selfie', 'id', 'bike', 'address'], { bike: false }, false],
    ['no proof of address', ['selfie', 'id', 'bike', 'plate'], { background: false }, false],
    ['only identity', ['selfie', 'id'], { id: true, bike: false, background: false }, false],
  ])('%s', async (_label, approved, checks, full) => {
    const s = f.srv.server.services;
    const rider = await signUp(f.srv.url, { role: 'rider' });
    for (const type of TYPES) {
      // Types outside the approved list are stored as pending rather than left out, so the rows
      // also show that an uploaded document counts for nothing until approved.
      s.stmt(
        `INSERT INTO documents (user_id, doc_type, status, file_name, mime, size, created_at)
         VALUES (?, ?, ?, 'x.jpg', 'image/jpeg', 1, 0)`,
      ).run(rider.id, type, approved.includes(type) ? 'approved' : 'pending');
    }
    // Only the checks named in the row are compared; other fields of the result may have any
    // value.
    expect(verification(s, rider.id)).toEqual(expect.objectContaining(checks));
    expect(fullyVerified(s, rider.id)).toBe(full);
  });
});
