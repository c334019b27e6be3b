/**
 * Calls between two engines in Chromium, through the fault proxy, whose signals each lose their
 * first send: every candidate of both phones, "ringing" and "call_declined". Lost before the
 * server (a gateway's 502) nothing of it is stored; lost after (the server acted, its answer did
 * not come back) the copy is stored as well. Either way the call connects, rings once and ends
 * once on the decline.
 */
import { makeRiderVisible, type TestServer, type TestUser } from '../../server/src/testing';
import type { ApiResult } from '../../src/api/result';
import { PROFILES, startFaultProxy, type Fate, type FaultProxy } from '../support/faultProxy';
import type { Browser } from '../support/browser';

import { dataOf, Phone, startCallParties, type Data } from './phone';

/** A poll cadence of 500 ms plus the request and its copy: how soon the other phone follows. */
const FOLLOW_MS = 5_000;
/** Connecting waits for candidates that came only with their second send. */
const CONNECT_MS = 20_000;

let server: TestServer;
let proxy: FaultProxy;
let browser: Browser;
let customer: TestUser;
let rider: TestUser;
let caller: Phone;
let callee: Phone;

/** Fails the first send of each signal of these types (the same body sent again passes). */
function failFirstSends(types: string[], fate: Fate): { failed: Map<string, number> } {
  const seen = new Set<string>();
  const failed = new Map<string, number>();
  proxy.decide = (path, body) => {
    if (!path.startsWith('/api/calls/signal.php')) return null;
    let sent: Data;
    try {
      sent = JSON.parse(body.toString('utf8')) as Data;
    } catch {
      return null;
    }
    const type = String(sent.type);
    if (sent.action !== 'send' || !types.includes(type)) return null;
    const key = body.toString('utf8');
    if (seen.has(key)) return 'pass';
    seen.add(key);
    failed.set(type, (failed.get(type) ?? 0) + 1);
    return fate;
  };
  return { failed };
}

/** What the server stored of one call: per sender, the data of each signal of the type. */
function stored(callId: number, type: string): { customer: string[]; rider: string[] } {
  const rows = server.server.services.db
    .prepare('SELECT sender_id, data FROM signals WHERE call_id = ? AND type = ? ORDER BY id')
    .all(callId, type) as { sender_id: number; data: string | null }[];
  const of = (id: number) => rows.filter((r) => r.sender_id === id).map((r) => r.data ?? '');
  return { customer: of(customer.id), rider: of(rider.id) };
}

const unique = (values: string[]) => [...new Set(values)];
const statesOf = async (phone: Phone) => (await phone.snapshot()).states.map((s) => s.state);

beforeAll(async () => {
  ({ server, browser, customer, rider } = await startCallParties());
  // A clean link: only the requests a test chooses fail.
  proxy = await startFaultProxy(server.url, PROFILES.clean);
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

beforeEach(async () => {
  await makeRiderVisible(server, rider);
  caller = await Phone.open(browser, proxy.url, 'customer', customer.token);
  callee = await Phone.open(browser, proxy.url, 'rider', rider.token);
  await caller.newCall();
  await callee.newCall();
});

afterEach(async () => {
  proxy.decide = null;
  const failed = [...caller.errors, ...callee.errors];
  if (failed.length > 0) console.log(`page errors:\n${failed.join('\n')}`);
  await caller.close();
  await callee.close();
  // A call a failed test left open would keep both parties busy for the next one.
  server.server.services.db
    .prepare(
      `UPDATE calls SET status = 'ended' WHERE status NOT IN ('ended', 'declined', 'missed')`,
    )
    .run();
});

/** The customer calls the rider; the rider's phone finds the call (read past the proxy). */
async function placeCall(): Promise<number> {
  expect(await caller.startCall(rider.id)).toBe(true);
  const res = await fetch(`${server.url}/api/calls/status.php?check_incoming=1`, {
    headers: { Authorization: `Bearer ${rider.token}` },
  });
  const incoming = dataOf((await res.json()) as ApiResult);
  expect(incoming.has_incoming).toBe(true);
  return Number((incoming.call as Data).call_id);
}

describe.each<[string, Fate, 1 | 2]>([
  ['before the server stored it', 'fail-before', 1],
  ['after the server stored it', 'fail-after', 2],
])('the first send of each signal lost %s', (_, fate, copiesStored) => {
  it('every candidate of both phones: the call still connects, audio both ways', async () => {
    const { failed } = failFirstSends(['ice'], fate);
    const callId = await placeCall();
    await callee.notifyRinging(callId);
    await caller.waitForState('CallState.ringing', FOLLOW_MS);
    await callee.acceptCall(callId);
    await Promise.all([
      caller.waitForState('CallState.connected', CONNECT_MS),
      callee.waitForState('CallState.connected', CONNECT_MS),
    ]);
    const heard = await Promise.all([caller.audioStats(), callee.audioStats()]);
    await new Promise((done) => setTimeout(done, 1000));
    const later = await Promise.all([caller.audioStats(), callee.audioStats()]);
    for (const i of [0, 1]) {
      expect(later[i]!.packetsReceived).toBeGreaterThan(heard[i]!.packetsReceived);
    }

    const candidates = stored(callId, 'ice');
    console.log(
      `${fate}: first sends failed ${failed.get('ice')}; stored customer ` +
        `${candidates.customer.length}, rider ${candidates.rider.length}`,
    );
    for (const side of [candidates.customer, candidates.rider]) {
      expect(side.length).toBeGreaterThan(0);
      // Each candidate the server holds lost its first send; a copy stored twice did no harm.
      expect(side).toHaveLength(unique(side).length * copiesStored);
    }
    const distinct = unique(candidates.customer).length + unique(candidates.rider).length;
    expect(failed.get('ice')).toBe(distinct);
    expect(await statesOf(caller)).toEqual([
      'CallState.calling',
      'CallState.ringing',
      'CallState.connecting',
      'CallState.connected',
    ]);
    await caller.endCall();
    await callee.waitForState('CallState.ended', FOLLOW_MS);
  });

  it('"ringing" and "call_declined": the caller rings once and ends once on the decline', async () => {
    const { failed } = failFirstSends(['ringing', 'call_declined'], fate);
    const callId = await placeCall();
    await callee.notifyRinging(callId);
    await caller.waitForState('CallState.ringing', FOLLOW_MS);
    // Read now: the server drops a call's signals other than its end once the call is over.
    expect(stored(callId, 'ringing').rider).toHaveLength(copiesStored);
    await callee.declineCall(callId);
    expect((await callee.snapshot()).state).toBe('CallState.ended');
    await caller.waitForState('CallState.ended', FOLLOW_MS);

    expect(Object.fromEntries(failed)).toEqual({ ringing: 1, call_declined: 1 });
    // A decline of a call already declined is taken as done and not stored again.
    expect(stored(callId, 'call_declined').rider).toHaveLength(1);
    expect(await statesOf(caller)).toEqual([
      'CallState.calling',
      'CallState.ringing',
      'CallState.ended',
    ]);
    expect((await caller.snapshot()).messages).toEqual([]);
    const status = await fetch(`${server.url}/api/calls/status.php?call_id=${callId}`, {
      headers: { Authorization: `Bearer ${customer.token}` },
    });
    expect((dataOf((await status.json()) as ApiResult).call as Data).status).toBe('declined');
  });
});
