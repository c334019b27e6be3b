/*
 * Places calls from a customer to a rider on a running test server, has the rider answer, and
 * compares the billed seconds and the wallet with expected figures. Time is the server's fake
 * clock, so a talk of minutes costs no real waiting, but the tests must poll as they move it.
 * `talk` pairs those two steps and `answeredCall` builds on it. Money is checked through the
 * customer's balance, which starts at 100 and drops by 20 per started minute.
 */
import { END_REPORT_WINDOW_MS } from './rules';
import { withCustomerAndRider } from './testFixture';
import { api, makeRiderVisible, signalling, type TestUser } from './testing';

const f = withCustomerAndRider({ credit: 100 });

const RATE = 20;
/**
 * Used both as the pause between polls and as the clock step, so one loop pass stands for half a
 * second of the caller's phone.
 */
const POLL_MS = 500;

const poll = (u: TestUser, callId: number) => signalling(f.srv.url).poll(u, callId);
const report = (u: TestUser, callId: number, duration_secs: number) =>
  api(f.srv.url, u.token).post('/api/calls/end.php', { call_id: callId, duration_secs });
const balance = async () =>
  (await api(f.srv.url, f.cust.token).get('/api/wallet/balance.php')).body.data!.balance as number;
const callOf = async (callId: number) =>
  (await api(f.srv.url, f.cust.token).get(`/api/calls/status.php?call_id=${callId}`)).body.data!
    .call as { status: string; duration_secs: number };

async function placeCall(): Promise<number> {
  // The rider's presence lapses after 90 s of fake time without a report.
  await makeRiderVisible(f.srv, f.rider);
  const r = await api(f.srv.url, f.cust.token).post('/api/calls/initiate.php', {
    rider_id: f.rider.id,
  });
  expect(r.body.success).toBe(true);
  return r.body.data!.call_id as number;
}

/** Both phones poll every 5 s while they talk, as a running call needs. */
async function talk(callId: number, ms: number): Promise<void> {
  // The clock moves before the polls, so the last poll falls exactly at the end of the talk.
  // `Math.min` shortens a last partial step; 130 000 ms divides into 26 full ones.
  for (let left = ms; left > 0; left -= 5_000) {
    f.srv.clock.advance(Math.min(5_000, left));
    await poll(f.cust, callId);
    await poll(f.rider, callId);
  }
}

/**
 * No fake time passes between the accept and the talk, so the server measures `talkMs` from the
 * answer.
 */
async function answeredCall(talkMs: number): Promise<number> {
  const callId = await placeCall();
  await signalling(f.srv.url).send(f.rider, callId, 'call_accept');
  await talk(callId, talkMs);
  return callId;
}

describe('a call is billed by the server’s measure, which only the other phone can shorten', () => {
  // 130 s measured: three started minutes.
  type Report = ['caller' | 'callee', number];
  // Without a callee report the measured 130 s stand. With one, the longer of the two reports
  // counts, capped at 130: 125 and 70 give 125, and 500 gives 130.
  test.each<[string, Report[], number]>([
    ['no report at all (hang-up signal only)', [], 130],
    ['the caller reports 0 s after talking', [['caller', 0]], 130],
    ['the caller alone reports less', [['caller', 40]], 130],
    ['the callee reports less', [['callee', 40]], 40],
    [
      'the caller hangs up with 0 s, the callee reports 70 s',
      [
        ['caller', 0],
        ['callee', 70],
      ],
      70,
    ],
    [
      'both phones saw the talk die, at 125 s and 70 s',
      [
        ['caller', 125],
        ['callee', 70],
      ],
      125,
    ],
    ['the callee reports more than was measured', [['callee', 500]], 130],
    [
      'both report 0 s',
      [
        ['callee', 0],
        ['caller', 0],
      ],
      0,
    ],
  ])('%s', async (_label, reports, billed) => {
    const callId = await answeredCall(130_000);
    // With no report to end the call, the signal has to, or it would still be running when the
    // bill is read.
    if (reports.length === 0) await signalling(f.srv.url).send(f.cust, callId, 'call_end');
    for (const [who, secs] of reports) {
      await report(who === 'caller' ? f.cust : f.rider, callId, secs);
    }
    expect((await callOf(callId)).duration_secs).toBe(billed);
    // For 70 s this is 100 - 2 * 20 = 60; for 0 s no minute has started and the full 100 remains.
    expect(await balance()).toBe(100 - Math.ceil(billed / 60) * RATE);
  });
});

test('a settled charge is final: reports after the report window change no money', async () => {
  const callId = await answeredCall(130_000);
  await signalling(f.srv.url).send(f.cust, callId, 'call_end');
  expect(await balance()).toBe(40);
  // Moves to the exact end of the window, which already counts as too late. Zero reports from both
  // phones would otherwise cancel the charge.
  f.srv.clock.advance(END_REPORT_WINDOW_MS);
  for (const [u, secs] of [
    [f.cust, 0],
    [f.rider, 0],
    [f.rider, 500],
  ] as const) {
    const r = await report(u, callId, secs);
    expect(r.body.data).toEqual(expect.objectContaining({ duration_secs: 130, cost: 60 }));
  }
  expect(await balance()).toBe(40);
});

test('a call the server ended for an empty wallet keeps its charge after a 0 s report', async () => {
  // The balance of 100 pays for five minutes. The extra 5 s step passes that limit, yet 300 s are
  // billed, not 305.
  const callId = await answeredCall(5 * 60_000 + 5_000);
  expect((await callOf(callId)).status).toBe('ended');
  expect(await balance()).toBe(0);
  await report(f.cust, callId, 0);
  expect(await balance()).toBe(0);
  expect((await callOf(callId)).duration_secs).toBe(300);
});

test('two identical abandoned calls cost the same: each is billed to the caller’s last poll', async () => {
  /**
   * The caller's phone polls every 500 ms, from some time before the answer until 3.5 s after it,
   * then disappears; the rider's keeps polling until the server ends the call.
   */
  async function abandoned(pollingBeforeAnswerMs: number): Promise<number> {
    const callId = await placeCall();
    for (let t = 0; t < pollingBeforeAnswerMs; t += POLL_MS) {
      await poll(f.cust, callId);
      f.srv.clock.advance(POLL_MS);
    }
    await signalling(f.srv.url).send(f.rider, callId, 'call_accept');
    // The last poll comes 3.5 s after the answer and is billed as 3 whole seconds; the clock then
    // stands at 4 s.
    for (let t = 0; t <= 3_500; t += POLL_MS) {
      await poll(f.cust, callId);
      f.srv.clock.advance(POLL_MS);
    }
    let status = '';
    // The limit of 20 rounds, 100 s of fake time, turns a call that does not end into a failed
    // assertion instead of an endless loop.
    for (let i = 0; i < 20 && status !== 'ended'; i++) {
      f.srv.clock.advance(5_000);
      status = (await poll(f.rider, callId)).body.data!.call_status;
    }
    expect(status).toBe('ended');
    return (await callOf(callId)).duration_secs;
  }
  const first = await abandoned(500);
  const second = await abandoned(3_500);
  expect([first, second]).toEqual([3, 3]);
  // Each 3 s call costs one started minute, so both together take 40.
  expect(await balance()).toBe(100 - 2 * RATE);
});
