/*
 * Exercises the bounds on call signalling over HTTP: how much data one signal may carry, how many
 * signals one side may store for a call, and what is left of them once the call is over. Before
 * each test a new server gets a customer with ₦100 and a visible rider, and each test places its
 * own call between the two. The clock stands still unless a test advances it, so a call runs out
 * of ringing time only where a test makes it.
 */
import { MAX_SIGNAL_DATA, MAX_SIGNALS_PER_SIDE } from './routes/calls';
import {
  createVisibleRider,
  placeCall,
  signalling,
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
  srv.creditWallet(cust.id, 100);
  rider = await createVisibleRider(srv, { name: 'Tunde' });
});
afterEach(() => srv.close());

const signal = (u: TestUser, callId: number, type: string, data?: string) =>
  signalling(srv.url).send(u, callId, type, data);
const poll = (u: TestUser, callId: number) => signalling(srv.url).poll(u, callId);
const startCall = () => placeCall(srv.url, cust, rider);

/**
 * The index becomes the port, padded to four digits behind a 5: candidate(7) offers port 50007, so
 * the signals of one run differ.
 */
const candidate = (n: number) =>
  JSON.stringify({
    candidate: `candidate:${n} 1 udp 2122260223 192.168.1.20 5${String(n).padStart(4, '0')} typ host`,
    sdpMid: '0',
    sdpMLineIndex: 0,
  });

test('a signal larger than a session description is refused and not stored', async () => {
  const callId = await startCall();
  // Exactly the limit must pass and one character more must fail, which pins the limit as
  // inclusive.
  const fits = 'x'.repeat(MAX_SIGNAL_DATA);
  expect((await signal(cust, callId, 'offer', fits)).body.success).toBe(true);
  const tooBig = await signal(cust, callId, 'ice', 'x'.repeat(MAX_SIGNAL_DATA + 1));
  expect(tooBig.status).toBe(400);
  expect(tooBig.body).toEqual(
    expect.objectContaining({ success: false, error_code: 'invalid_field', field: 'data' }),
  );
  expect(tooBig.body.message).toMatch(/too long/);
  const seen = await poll(rider, callId);
  expect(seen.body.data!.signals.map((s: { type: string }) => s.type)).toEqual(['offer']);
});

test('each side stores a bounded number of signals per call; hanging up always works', async () => {
  const callId = await startCall();
  for (let i = 0; i < MAX_SIGNALS_PER_SIDE; i++) {
    const r = await signal(cust, callId, 'ice', candidate(i));
    expect(r.body.success).toBe(true);
  }
  // The loop used indexes 0 to MAX_SIGNALS_PER_SIDE - 1, so this is the first signal past the
  // allowance.
  const excess = await signal(cust, callId, 'ice', candidate(MAX_SIGNALS_PER_SIDE));
  expect(excess.status).toBe(429);
  expect(excess.body).toEqual(
    expect.objectContaining({ success: false, error_code: 'too_many_signals' }),
  );
  // The other side's allowance is its own.
  expect((await signal(rider, callId, 'ringing')).body.success).toBe(true);
  // The customer's allowance is already used up here, yet the same side must still be able to end
  // the call.
  expect((await signal(cust, callId, 'call_end')).body.success).toBe(true);
  expect((await poll(rider, callId)).body.data!.call_status).toBe('ended');
});

test.each([
  ['the caller hangs up', 'end'],
  ['the callee declines', 'decline'],
  ['nobody answers within the minute', 'missed'],
])('a call that is over keeps no signal data: %s', async (_label, how) => {
  const callId = await startCall();
  await signal(cust, callId, 'offer', '{"sdp":"v=0 offer","type":"offer"}');
  await signal(cust, callId, 'ice', candidate(1));
  await signal(rider, callId, 'ringing');
  if (how === 'end') await signal(cust, callId, 'call_end');
  if (how === 'decline') await signal(rider, callId, 'call_declined');
  if (how === 'missed') srv.clock.advance(61_000);
  const db = srv.server.services.db;
  const stored = () =>
    db.prepare('SELECT type, data FROM signals WHERE call_id = ? ORDER BY id').all(callId) as {
      type: string;
      data: string | null;
    }[];
  // Any request sweeps; the poll also shows what a phone still polling learns.
  const late = await poll(cust, callId);
  expect(late.body.data!.call_status).toBe(
    how === 'decline' ? 'declined' : how === 'missed' ? 'missed' : 'ended',
  );
  expect(stored().filter((s) => s.data !== null)).toEqual([]);
  // Only the hang-up signal may remain as a row, its data null. A missed call has no such signal,
  // so nothing at all may be stored for it.
  const hangUp = how === 'end' ? 'call_end' : how === 'decline' ? 'call_declined' : null;
  expect(stored().map((s) => s.type)).toEqual(hangUp ? [hangUp] : []);
});
