/*
 * Pins down the exact answers of the call endpoints at their edges: the status, code and text of
 * refusals, the call record as each side sees it, and which signals change the status. Cases of
 * one kind are kept in tables, where a row prepares a situation and names the expected `Refusal`.
 * Bodies of refusals are compared whole, so an added or missing field fails too. Customer and
 * rider come from a shared fixture, and waiting is done by advancing the server's fake clock.
 */
import { withCustomerAndRider } from './testFixture';
import { api, createVisibleRider, signalling, signUp, type TestUser } from './testing';

const f = withCustomerAndRider({ credit: 100 });

const initiate = (u: TestUser, body: object) =>
  api(f.srv.url, u.token).post('/api/calls/initiate.php', body);
const send = (u: TestUser, callId: number, type: string) =>
  signalling(f.srv.url).send(u, callId, type);
/**
 * The record depends on who asks, as `is_caller` shows, so the reading user is a parameter.
 */
const status = async (u: TestUser, callId: number) =>
  (await api(f.srv.url, u.token).get(`/api/calls/status.php?call_id=${callId}`)).body.data!
    .call as Record<string, unknown>;

async function placeCall(): Promise<number> {
  const r = await initiate(f.cust, { rider_id: f.rider.id });
  expect(r.body.success).toBe(true);
  return r.body.data!.call_id as number;
}

/**
 * `extra` holds fields that stand beside the three fixed ones in the body, such as the name of the
 * offending field.
 */
type Refusal = [status: number, code: string, message: string, extra?: Record<string, unknown>];

describe('a call that cannot be placed says why', () => {
  // Each situation is a function because the table is built when the tests are declared, while
  // users and calls can be made only once a test runs. It returns who calls and with what body.
  test.each<[string, () => Promise<[TestUser, object]>, Refusal]>([
    [
      'a customer, not a rider',
      async () => [f.cust, { rider_id: (await signUp(f.srv.url)).id }],
      [404, 'not_found', 'Rider not found.'],
    ],
    [
      'oneself',
      async () => [f.rider, { rider_id: f.rider.id }],
      [400, 'invalid_field', 'You cannot call yourself.'],
    ],
    [
      'a rider online whose documents are not approved',
      async () => {
        // This rider has a verified phone and is online, which leaves the unapproved documents as
        // the reason for the refusal.
        const r = await signUp(f.srv.url, { role: 'rider', name: 'Kemi' });
        f.srv.verifyPhone(r.id);
        await api(f.srv.url, r.token).post('/api/rider_status/online.php', {
          lat: 8.4966,
          lng: 4.5421,
        });
        return [f.cust, { rider_id: r.id }];
      },
      [409, 'rider_unavailable', 'This rider is not available right now.'],
    ],
    [
      'an offline rider',
      async () => {
        await api(f.srv.url, f.rider.token).post('/api/rider_status/offline.php');
        return [f.cust, { rider_id: f.rider.id }];
      },
      [409, 'rider_offline', 'Tunde is offline right now.'],
    ],
    [
      'no rider named, by a customer',
      async () => [f.cust, {}],
      [400, 'invalid_field', 'Choose a rider to call.', { field: 'rider_id' }],
    ],
    [
      'no rider named, by a rider without a trip',
      async () => [f.rider, {}],
      [409, 'no_active_trip', 'You have no active trip, so there is no customer to call.'],
    ],
    [
      'a rider reserved for another customer',
      async () => {
        // A second customer's accepted proposal reserves the rider. The fixture's customer has no
        // part in that trip and is therefore turned away.
        const other = await signUp(f.srv.url, { name: 'Obi' });
        const offer = await api(f.srv.url, other.token).post('/api/engage.php', {
          action: 'propose',
          rider_id: f.rider.id,
          amount: 900,
        });
        // The id comes from the answer to the proposal itself, so the rider need not poll for it
        // first.
        await api(f.srv.url, f.rider.token).post('/api/engage.php', {
          action: 'accept',
          engagement_id: offer.body.data!.proposals_sent[0].id,
        });
        return [f.cust, { rider_id: f.rider.id }];
      },
      [
        409,
        'rider_reserved',
        'This rider is reserved for another customer until their trip is completed.',
      ],
    ],
    [
      'while on a running call',
      async () => {
        const id = await placeCall();
        // The accept matters: an unanswered call would give way to the new one instead of blocking
        // it.
        await send(f.rider, id, 'call_accept');
        // Caller and rider are both on a call here, and the caller's own state decides the answer:
        // `already_on_call`, not `busy`.
        return [f.cust, { rider_id: f.rider.id }];
      },
      [409, 'already_on_call', 'You are already on a call.'],
    ],
    [
      'to a rider on another call',
      async () => {
        const other = await signUp(f.srv.url, { name: 'Obi' });
        // Without credit the second customer's call would be refused, and the rider would not be
        // occupied.
        f.srv.creditWallet(other.id, 100);
        const id = (await initiate(other, { rider_id: f.rider.id })).body.data!.call_id as number;
        await send(f.rider, id, 'call_accept');
        // This customer is on no call, so the answer is about the rider.
        return [f.cust, { rider_id: f.rider.id }];
      },
      [409, 'busy', 'Tunde is on another call. Please try again shortly.'],
    ],
    [
      'with less than a minute in the wallet',
      async () => [await signUp(f.srv.url), { rider_id: f.rider.id }],
      [
        402,
        'insufficient_balance',
        'Your balance is too low for a call. Calls cost ₦20 per minute — please top up your wallet.',
      ],
    ],
  ])('%s', async (_label, setUp, [code, error, message, extra]) => {
    const [who, body] = await setUp();
    const r = await initiate(who, body);
    expect(r.status).toBe(code);
    // Without `extra` nothing is spread in, and the body must then consist of exactly these three
    // fields.
    expect(r.body).toEqual({ success: false, error_code: error, message, ...(extra ?? {}) });
  });

  test('a customer held to the trip rider may call only that rider until the lock ends', async () => {
    const other = await createVisibleRider(f.srv, { name: 'Sade' });
    const propose = await api(f.srv.url, f.cust.token).post('/api/engage.php', {
      action: 'propose',
      rider_id: f.rider.id,
      amount: 1500,
    });
    const id = propose.body.data!.proposals_sent[0].id as number;
    await api(f.srv.url, f.rider.token).post('/api/engage.php', {
      action: 'accept',
      engagement_id: id,
    });
    // Cancelling the trip does not free the customer at once; the lock outlasts it.
    await api(f.srv.url, f.cust.token).post('/api/engage.php', {
      action: 'cancel',
      engagement_id: id,
    });
    // After 29 minutes one is left, and the refusal reports it as `recall_locked_mins: 1`.
    f.srv.clock.advance(29 * 60_000);
    const locked = await initiate(f.cust, { rider_id: other.id });
    expect([locked.status, locked.body.error_code, locked.body.data]).toEqual([
      409,
      'recall_locked',
      { recall_locked_mins: 1 },
    ]);
    // Brings the wait to exactly 30 minutes, the first moment at which another rider may be
    // called.
    f.srv.clock.advance(60_000);
    // Half an hour without a report would leave both riders offline, and the next call could then
    // fail for that reason instead of the lock.
    for (const r of [f.rider, other]) {
      await api(f.srv.url, r.token).post('/api/rider_status/ping.php', {
        lat: 8.4966,
        lng: 4.5421,
      });
    }
    expect((await initiate(f.cust, { rider_id: other.id })).body.success).toBe(true);
  });
});

test('the call record, as each side reads it', async () => {
  const r = await initiate(f.cust, { rider_id: f.rider.id });
  expect(r.body.message).toBe('Calling…');
  const callId = r.body.data!.call_id as number;
  // Read before the answer, while `accepted_at` is still null; the rider's reading below comes
  // after it.
  const mine = await status(f.cust, callId);
  expect(mine).toEqual(
    expect.objectContaining({
      caller_name: 'Ada',
      callee_name: 'Tunde',
      is_caller: true,
      accepted_at: null,
    }),
  );
  await send(f.rider, callId, 'call_accept');
  // The pattern checks only that a text starting with a four-digit year is there, as the exact
  // moment does not matter.
  expect(await status(f.rider, callId)).toEqual(
    expect.objectContaining({ is_caller: false, accepted_at: expect.stringMatching(/^\d{4}-/) }),
  );
  // No duration is sent, so a phone can end a call without reporting one.
  const end = await api(f.srv.url, f.cust.token).post('/api/calls/end.php', { call_id: callId });
  expect(end.body.message).toBe('Call ended.');
});

test.each([
  ['still calling', false],
  ['ringing', true],
])('a call %s past its minute reads as missed before any sweep saw it', async (_label, rang) => {
  const callId = await placeCall();
  if (rang) await send(f.rider, callId, 'ringing');
  // Stops 100 ms short of the minute, where the call must still show its earlier status.
  f.srv.clock.advance(60_000 - 100);
  expect((await status(f.rider, callId)).status).toBe(rang ? 'ringing' : 'calling');
  // Too soon after that request for the server to sweep again.
  f.srv.clock.advance(100);
  // At exactly 60 000 ms the call is already missed. The status has to follow from the call's age
  // at the time of reading, since no sweep has stored it.
  expect((await status(f.rider, callId)).status).toBe('missed');
});

describe('signalling', () => {
  test('the status moves to ringing only on the callee’s ringing, and only from calling', async () => {
    const callId = await placeCall();
    // An offer is stored for the callee but says nothing about the callee's phone, so the status
    // stays at `calling`.
    await signalling(f.srv.url).send(f.cust, callId, 'offer', '{"type":"offer"}');
    expect((await status(f.cust, callId)).status).toBe('calling');
    await send(f.rider, callId, 'ringing');
    expect((await status(f.cust, callId)).status).toBe('ringing');
    await send(f.rider, callId, 'call_accept');
    // A `ringing` that arrives after the answer must not pull a running call back.
    await send(f.rider, callId, 'ringing');
    expect((await status(f.cust, callId)).status).toBe('active');
  });

  // Two rows use types that exist but belong to the callee; the other two use an action and a type
  // the server does not know. The `field` in the answer tells which input was wrong.
  test.each<[string, 'cust' | 'rider', Record<string, unknown>, Refusal]>([
    [
      'an answer from the caller',
      'cust',
      { action: 'send', type: 'answer' },
      [
        400,
        'invalid_field',
        'That signal does not come from this side of the call.',
        { field: 'type' },
      ],
    ],
    [
      'ringing from the caller',
      'cust',
      { action: 'send', type: 'ringing' },
      [
        400,
        'invalid_field',
        'That signal does not come from this side of the call.',
        { field: 'type' },
      ],
    ],
    [
      'an unknown action',
      'cust',
      { action: 'fetch' },
      [400, 'invalid_action', 'Unknown signalling action.', { field: 'action' }],
    ],
    [
      'an unknown type',
      'cust',
      { action: 'send', type: 'hello' },
      [400, 'invalid_field', 'Unknown signal type.', { field: 'type' }],
    ],
  ])('%s is refused', async (_label, who, body, [code, error, message, extra]) => {
    // A real call is placed first, so that the refusal concerns the signal and not a missing call.
    const callId = await placeCall();
    const u = who === 'cust' ? f.cust : f.rider;
    const r = await api(f.srv.url, u.token).post('/api/calls/signal.php', {
      call_id: callId,
      ...body,
    });
    expect(r.status).toBe(code);
    expect(r.body).toEqual({ success: false, error_code: error, message, ...(extra ?? {}) });
  });

  test('a signal is answered with its id and the call status; a hang-up after the end with none', async () => {
    const callId = await placeCall();
    const ringing = await send(f.rider, callId, 'ringing');
    // The status returned is the one after the signal took effect, so the sender need not ask
    // again.
    expect(ringing.body.data).toEqual({ id: expect.any(Number), call_status: 'ringing' });
    await send(f.cust, callId, 'call_end');
    // Both phones may hang up at nearly the same time. The later hang-up therefore succeeds, with
    // a null id in place of a signal's number and the final status.
    expect((await send(f.rider, callId, 'call_end')).body.data).toEqual({
      id: null,
      call_status: 'ended',
    });
    // Other signals do not get that leniency: a candidate for an ended call is a conflict.
    const late = await send(f.rider, callId, 'ice');
    expect([late.status, late.body.error_code, late.body.message]).toEqual([
      409,
      'call_over',
      'This call has already ended.',
    ]);
  });

  test('a second answer says the call was answered elsewhere', async () => {
    const callId = await placeCall();
    await send(f.rider, callId, 'call_accept');
    // The message matters to a second phone of the same user, which has to learn that the call
    // goes on elsewhere.
    expect((await send(f.rider, callId, 'call_accept')).body.message).toBe(
      'This call was answered on another device.',
    );
  });
});

test('a status request without a call id asks which call', async () => {
  const r = await api(f.srv.url, f.cust.token).get('/api/calls/status.php');
  expect(r.body).toEqual({
    success: false,
    error_code: 'invalid_field',
    message: 'Say which call.',
    field: 'call_id',
  });
});

test('a repeated end without a report keeps the other phone’s report', async () => {
  const callId = await placeCall();
  await send(f.rider, callId, 'call_accept');
  // These 26 rounds of 5 s make a talk of 130 s. The caller's polls alone keep it alive, and the
  // result must differ clearly from the 40 s reported below.
  for (let i = 0; i < 26; i++) {
    f.srv.clock.advance(5_000);
    await signalling(f.srv.url).poll(f.cust, callId);
  }
  // An undefined duration is dropped when the body is turned into JSON, so the server receives no
  // report at all, which is not the same as a report of 0.
  const end = (u: TestUser, duration_secs?: number) =>
    api(f.srv.url, u.token).post('/api/calls/end.php', { call_id: callId, duration_secs });
  // Ends the call with the callee's 40 s. The two calls after it carry no report and must neither
  // erase that figure nor bring back the measured 130 s.
  await end(f.rider, 40);
  await end(f.rider);
  await end(f.cust);
  expect((await status(f.cust, callId)).duration_secs).toBe(40);
});
