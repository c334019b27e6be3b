/**
 * Real calls between two engines, each in its own Chromium page, signalled through the stand-in
 * server: ringing, accept, audio both ways, hang-up with talk time and charge, decline, no answer,
 * and the other phone vanishing mid-call. Also times accept → connected over a run of calls, for
 * `npm run bench` (the figures are the benchmark's; a test asserts no duration).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { MAX_SIGNAL_DATA, MAX_SIGNALS_PER_SIDE } from '../../server/src/routes/calls';
import { MISSED_CALL_MS } from '../../server/src/rules';
import { makeRiderVisible, type TestServer, type TestUser } from '../../server/src/testing';
import type { ApiResult } from '../../src/api/result';
import { CALL_MESSAGES, FALLBACK_STUN_URLS } from '../../src/calls/callService';
import { screenshot, type Browser } from '../support/browser';

import { dataOf, Phone, startCallParties, type Data } from './phone';

const ROOT = resolve(__dirname, '..', '..');
const TIMINGS_FILE = join(ROOT, '.tmp', 'e2e-call-timings.json');

/** Calls timed from the callee's accept to `connected` on both phones. */
const TIMED_CALLS = 10;
const TALK_MS = 2500;
/** A poll cadence of 500 ms plus the request: how soon the other phone follows a signal. */
const FOLLOW_MS = 3000;
/** How long a vanished peer may take to show as disconnected (ICE consent checks). */
const DISCONNECT_LIMIT_MS = 45_000;

let server: TestServer;
let browser: Browser;
let customer: TestUser;
let rider: TestUser;
let caller: Phone;
let callee: Phone;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function authorizedGet(path: string, token: string): Promise<Data> {
  const res = await fetch(`${server.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as ApiResult;
  expect(body.success).toBe(true);
  return dataOf(body);
}

const wallet = () => authorizedGet('/api/wallet/balance.php', customer.token);

beforeAll(async () => {
  ({ server, browser, customer, rider } = await startCallParties());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await makeRiderVisible(server, rider);
  caller = await Phone.open(browser, server.url, 'customer', customer.token);
  callee = await Phone.open(browser, server.url, 'rider', rider.token);
});

afterEach(async () => {
  const failed = [...caller.errors, ...callee.errors];
  if (failed.length > 0) console.log(`page errors:\n${failed.join('\n')}`);
  await caller.close();
  await callee.close();
});

/** The customer calls the rider; the rider's phone finds the call and rings. */
async function placeRingingCall(): Promise<number> {
  await makeRiderVisible(server, rider);
  await caller.newCall();
  await callee.newCall();
  expect(await caller.startCall(rider.id)).toBe(true);
  const placed = await caller.snapshot();
  expect(placed.state).toBe('CallState.calling');

  const incoming = dataOf(await callee.checkIncomingCall());
  expect(incoming.has_incoming).toBe(true);
  const callId = Number((incoming.call as Data).call_id);
  expect(callId).toBe(placed.activeCallId);

  await callee.notifyRinging(callId);
  await caller.waitForState('CallState.ringing', FOLLOW_MS);
  return callId;
}

/** The rider accepts; resolves with the time from accept to connected on each phone. */
async function acceptAndConnect(callId: number): Promise<{ caller: number; callee: number }> {
  await callee.acceptCall(callId);
  const [callerAt, calleeAt] = await Promise.all([
    caller.waitForState('CallState.connected'),
    callee.waitForState('CallState.connected'),
  ]);
  const acceptedAt = (await callee.snapshot()).acceptedAt;
  if (acceptedAt === null) throw new Error('accept time not recorded');
  return { caller: callerAt - acceptedAt, callee: calleeAt - acceptedAt };
}

/** Audio RTP keeps flowing in both directions on both phones. */
async function expectAudioBothWays(): Promise<void> {
  const before = await Promise.all([caller.audioStats(), callee.audioStats()]);
  await sleep(1000);
  const after = await Promise.all([caller.audioStats(), callee.audioStats()]);
  for (const i of [0, 1]) {
    const [b, a] = [before[i]!, after[i]!];
    expect(a.packetsSent).toBeGreaterThan(b.packetsSent);
    expect(a.packetsReceived).toBeGreaterThan(b.packetsReceived);
    expect(a.bytesReceived).toBeGreaterThan(0);
  }
  // What one phone sent, the other received (give or take the packets in flight).
  expect(after[1]!.packetsReceived).toBeGreaterThan(after[0]!.packetsSent * 0.8);
  expect(after[0]!.packetsReceived).toBeGreaterThan(after[1]!.packetsSent * 0.8);
}

/** Retries the read for a few seconds until it gives the wanted value (or any truthy one). */
async function eventually<T>(
  read: () => Promise<T>,
  wanted?: T,
  timeoutMs = FOLLOW_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while ((wanted === undefined ? !value : value !== wanted) && Date.now() < until) {
    await sleep(100);
    value = await read();
  }
  return value;
}

/** A real call's signals, read while it runs: far inside the server's limits per signal and side. */
function expectSignalsFarInsideLimits(callId: number): void {
  const rows = server.server.services.db
    .prepare('SELECT sender_id, LENGTH(data) AS size FROM signals WHERE call_id = ?')
    .all(callId) as { sender_id: number; size: number | null }[];
  const largest = Math.max(...rows.map((r) => r.size ?? 0));
  const perSide = [customer.id, rider.id].map(
    (id) => rows.filter((r) => r.sender_id === id).length,
  );
  console.log(`signals: largest ${largest} characters, per side ${perSide.join(' / ')}`);
  expect(largest).toBeLessThan(MAX_SIGNAL_DATA / 2);
  for (const n of perSide) expect(n).toBeLessThan(MAX_SIGNALS_PER_SIDE / 4);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

it('connects a call: ringing, accept, audio both ways, hang-up, talk time and charge on the server', async () => {
  const before = await wallet();
  const ratePerMin = Number(before.rate_per_min);
  expect(ratePerMin).toBeGreaterThan(0);

  const callId = await placeRingingCall();
  const acceptedAt = Date.now();
  const timing = await acceptAndConnect(callId);
  console.log(`accept → connected: caller ${timing.caller} ms, callee ${timing.callee} ms`);

  const callerStates = (await caller.snapshot()).states.map((s) => s.state);
  expect(callerStates).toEqual([
    'CallState.calling',
    'CallState.ringing',
    'CallState.connecting',
    'CallState.connected',
  ]);
  expect((await callee.snapshot()).states.map((s) => s.state)).toEqual([
    'CallState.connecting',
    'CallState.connected',
  ]);
  // The server names no ICE servers here: both phones fall back to the public STUN pair.
  const fallback = FALLBACK_STUN_URLS.map((urls) => ({ urls }));
  expect((await caller.snapshot()).iceServers).toEqual([fallback]);
  expect((await callee.snapshot()).iceServers).toEqual([fallback]);

  await expectAudioBothWays();
  expectSignalsFarInsideLimits(callId);
  await screenshot(caller.page, 'calls-connected-caller');
  await sleep(TALK_MS - 1000);

  await caller.endCall();
  const hungUpAt = Date.now();
  expect((await caller.snapshot()).state).toBe('CallState.ended');
  await callee.waitForState('CallState.ended', FOLLOW_MS);
  expect((await caller.snapshot()).messages).toEqual([]);
  expect((await callee.snapshot()).messages).toEqual([]);

  const call = dataOf(await caller.callStatus(callId)).call as Data;
  expect(call.status).toBe('ended');
  const talkSecs = Number(call.duration_secs);
  expect(talkSecs).toBeGreaterThanOrEqual(Math.floor(TALK_MS / 1000));
  // No more than the call really lasted, from accept to hang-up, however slow the machine was.
  expect(talkSecs).toBeLessThanOrEqual(Math.ceil((hungUpAt - acceptedAt) / 1000));

  const after = await wallet();
  expect(Number(after.balance_kobo)).toBe(Number(before.balance_kobo) - ratePerMin * 100);
  const charge = (after.transactions as Data[]).find((t) => t.type === 'call');
  expect(charge).toMatchObject({ status: 'success', amount: ratePerMin });
});

it('ends both phones when the callee declines, with no charge', async () => {
  const before = await wallet();
  const callId = await placeRingingCall();
  await callee.declineCall(callId);
  expect((await callee.snapshot()).state).toBe('CallState.ended');
  await caller.waitForState('CallState.ended', FOLLOW_MS);
  expect((await caller.snapshot()).messages).toEqual([]);
  expect((await callee.snapshot()).peers).toBe(0);
  expect((dataOf(await caller.callStatus(callId)).call as Data).status).toBe('declined');
  expect((await wallet()).balance_kobo).toBe(before.balance_kobo);
});

it('ends the caller when the server marks an unanswered call missed, and a late accept builds nothing', async () => {
  const before = await wallet();
  const callId = await placeRingingCall();
  server.clock.advance(MISSED_CALL_MS + 1000);
  await caller.waitForState('CallState.ended', FOLLOW_MS);
  expect((dataOf(await caller.callStatus(callId)).call as Data).status).toBe('missed');

  await callee.acceptCall(callId);
  const late = await callee.snapshot();
  expect(late.state).toBe('CallState.ended');
  expect(late.messages).toEqual([CALL_MESSAGES.alreadyEnded]);
  expect(late.peers).toBe(0);
  expect((await wallet()).balance_kobo).toBe(before.balance_kobo);
});

it('ends the caller by the disconnection rule when the callee page goes away mid-call', async () => {
  const callId = await placeRingingCall();
  await acceptAndConnect(callId);
  await expectAudioBothWays();

  const goneAt = Date.now();
  await callee.close();
  const endedAt = await caller.waitForState('CallState.ended', DISCONNECT_LIMIT_MS);
  const snap = await caller.snapshot();
  const drop = snap.connectionStates.find(
    (s) => s.state === 'disconnected' || s.state === 'closed',
  );
  expect(drop).toBeDefined();
  expect(snap.states.map((s) => s.state).slice(-2)).toEqual([
    'CallState.connected',
    'CallState.ended',
  ]);
  console.log(
    `callee gone → caller ${drop!.state} after ${drop!.at - goneAt} ms, ended after ${endedAt - goneAt} ms`,
  );
  // The caller closes the call on the server too, so both parties are free to call again at once.
  expect(
    await eventually(async () => (dataOf(await caller.callStatus(callId)).call as Data).status),
  ).toBe('ended');
});

it(`connects ${TIMED_CALLS} calls in a row, each timed from accept to connected`, async () => {
  const callerMs: number[] = [];
  const calleeMs: number[] = [];
  for (let i = 0; i < TIMED_CALLS; i += 1) {
    const callId = await placeRingingCall();
    const timing = await acceptAndConnect(callId);
    callerMs.push(timing.caller);
    calleeMs.push(timing.callee);
    // Statistics lag the connected event a little: wait for the first packets to be counted.
    const sent = await eventually(async () => (await caller.audioStats())?.packetsSent ?? 0);
    expect(sent).toBeGreaterThan(0);
    await caller.endCall();
    await callee.waitForState('CallState.ended', FOLLOW_MS);
  }
  const summary = {
    calls: TIMED_CALLS,
    caller: { medianMs: median(callerMs), maxMs: Math.max(...callerMs), samples: callerMs },
    callee: { medianMs: median(calleeMs), maxMs: Math.max(...calleeMs), samples: calleeMs },
  };
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(TIMINGS_FILE, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(
    `accept → connected over ${TIMED_CALLS} calls: caller median ${summary.caller.medianMs} ms ` +
      `(max ${summary.caller.maxMs}), callee median ${summary.callee.medianMs} ms (max ${summary.callee.maxMs})`,
  );
  expect(callerMs).toHaveLength(TIMED_CALLS);
});

it('the answering phone needs no tick of its own: it fetches the stored offer as it accepts', async () => {
  // The rider's page time stands still from before the call: none of its timers can fire.
  await callee.context.clock.install();
  await callee.page.clock.pauseAt((await callee.page.evaluate(() => Date.now())) + 60_000);
  const callId = await placeRingingCall();
  await callee.acceptCall(callId);
  expect((await callee.snapshot()).states[0]?.state).toBe('CallState.connecting');
  // The caller's own ticks bring it the answer; the rider connects without one.
  await Promise.all([
    caller.waitForState('CallState.connected'),
    callee.waitForState('CallState.connected'),
  ]);
  await caller.endCall();
});
