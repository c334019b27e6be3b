/*
 * Fills the tables that hold short-lived rows, then moves the server clock step by step and counts
 * what is left after each clearing round. Rounds are set off by ordinary requests, so a plain
 * config request follows each clock move before counting.
 */
import { CHAT_KEEP_MS, EXPIRY_INTERVAL_MS, OTP_KEEP_MS, SIGNAL_KEEP_MS } from './expiry';
import {
  api,
  createVisibleRider,
  placeCall,
  signalling,
  signUp,
  startTestServer,
  type TestServer,
} from './testing';
import { DAY_MS, MINUTE_MS } from './time';

let srv: TestServer;
afterEach(() => srv.close());

/**
 * Reads the database directly, as no endpoint reports these counts. The table name goes into the
 * SQL as it is, so pass fixed names.
 */
const count = (table: string) =>
  (srv.server.services.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('old rows expire on the server clock: codes, signals, sessions, sign-in counts, chats', async () => {
  srv = await startTestServer();
  const cust = await signUp(srv.url);
  srv.creditWallet(cust.id, 100);
  const rider = await createVisibleRider(srv);
  await api(srv.url).post('/api/auth/send_otp.php', { phone: cust.phone });
  await api(srv.url).post('/api/auth/login.php', { phone: cust.phone, password: 'wrong' });
  const callId = await placeCall(srv.url, cust, rider);
  const send = (type: string, data?: string) => signalling(srv.url).send(cust, callId, type, data);
  await send('offer', '{"sdp":"v=0","type":"offer"}');
  // Ending the call drops the offer sent before it, so one signal row is left: the hang-up.
  await send('call_end');
  await fetch(`${srv.url}/chat.php?n=Ada&p=`, {
    method: 'POST',
    body: new URLSearchParams({ message: 'Hello' }),
    redirect: 'manual',
  });
  const snapshot = () => ({
    otps: count('otps'),
    signals: count('signals'),
    sessions: count('sessions'),
    sign_in_limits: count('sign_in_limits'),
    chat_conversations: count('chat_conversations'),
    chat_messages: count('chat_messages'),
  });
  expect(snapshot()).toEqual({
    otps: 1,
    signals: 1,
    sessions: 2,
    sign_in_limits: 3,
    chat_conversations: 1,
    chat_messages: 2,
  });
  // Nothing runs between rounds of the schedule, however much is asked.
  srv.clock.advance(EXPIRY_INTERVAL_MS - 1);
  await api(srv.url).get('/api/config.php');
  // This millisecond completes the interval and lets a round run. The sign-in counts survive it
  // because they are not due yet.
  srv.clock.advance(1);
  await api(srv.url).get('/api/config.php');
  expect(snapshot()).toEqual(expect.objectContaining({ sign_in_limits: 3 }));

  // Steps back to the time of the setup, so the offsets below count from when the rows were made.
  const start = srv.clock.now() - EXPIRY_INTERVAL_MS;
  const at = async (ms: number) => {
    srv.clock.set(start + ms);
    await api(srv.url).get('/api/config.php');
    return snapshot();
  };
  expect(await at(20 * MINUTE_MS)).toEqual(
    expect.objectContaining({ sign_in_limits: 0, signals: 1, otps: 1 }),
  );
  expect(await at(SIGNAL_KEEP_MS + MINUTE_MS)).toEqual(
    expect.objectContaining({ signals: 0, otps: 1 }),
  );
  // The keep time counts from when the code ran out, not from when it was sent, hence the ten
  // minutes on top of the day.
  expect(await at(10 * MINUTE_MS + OTP_KEEP_MS + MINUTE_MS)).toEqual(
    expect.objectContaining({ otps: 0, sessions: 2, chat_messages: 2 }),
  );
  expect(await at(CHAT_KEEP_MS + DAY_MS)).toEqual(
    expect.objectContaining({ sessions: 0, chat_conversations: 0, chat_messages: 0 }),
  );
  // What is in use stays.
  const fresh = await signUp(srv.url);
  srv.clock.advance(EXPIRY_INTERVAL_MS);
  expect((await api(srv.url, fresh.token).get('/api/auth/me.php')).status).toBe(200);
  // The two old sessions are gone, and the fresh one outlives a round.
  expect(count('sessions')).toBe(1);
});
