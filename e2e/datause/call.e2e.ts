/**
 * What a call costs, each direction, as rates (kbit/s, and per minute): two engines in Chromium
 * pages with a voice on their fake microphones (talk half the time), the stand-in server between
 * them, each phone's HTTP counted by a proxy and its RTP read from getStats. Once with the app's
 * Opus settings and once with Chromium's own (the baseline), in the same run. Also checks that
 * audio still flows both ways and that the sent bitrate is the one the description asked for.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  createVisibleRider,
  makeRiderVisible,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import type { CallPageHooks } from '../calls/page/hooks';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

import { installRtcWatch, rtpTotals, type OpusMode, type RtpTotals } from './rtcWatch';
import { PAUSE_SECS, TALK_SECS, writeSpeechWav } from './speech';
import { kb, ROOT, saveResult, sleep, startCountingProxy, table, type CountingProxy } from './wire';

const PAGE_DIR = join(ROOT, '.tmp', 'e2e', 'calls');
const SPEECH_WAV = join(ROOT, '.tmp', 'e2e', 'datause', 'speech.wav');
/** Lets the codec settle (bandwidth estimation, the first talk spurt) before counting. */
const WARM_UP_MS = 4_000;
/**
 * `npm test` and the benchmark measure over two talk-and-pause cycles of the voice, which give the
 * same average rate as any whole number of them; `node scripts/data-use.mjs` sets
 * VELORI_MEASURE_FULL for the full minute behind the published figures.
 */
const FULL = process.env.VELORI_MEASURE_FULL === '1';
const MEASURE_MS = FULL ? 60_000 : 2 * (TALK_SECS + PAUSE_SECS) * 1000;
const SAMPLE_MS = 1_000;
/** A talk spurt, measured over whole seconds inside it. */
const TALK_WINDOW_S = TALK_SECS - 1;
/** The description asks for 24 kbit/s on average; allow for VBR and RTP's own rounding. */
const TUNED_AVERAGE_LIMIT_KBPS = 26;
const TUNED_TALK_LIMIT_KBPS = 30;
/** IPv4 + UDP headers of each packet, which getStats does not count. */
const IP_UDP_BYTES = 28;

type Hooks = { velori: CallPageHooks };

let server: TestServer;
let browser: Browser;
let customer: TestUser;
let rider: TestUser;

interface PagePhone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  proxy: CountingProxy;
}

interface Direction {
  /** Opus payload + RTP headers, per minute. */
  rtpKB: number;
  payloadKbps: number;
  /** Highest rate over a talk spurt. */
  talkKbps: number;
  packetsPerMin: number;
  /** All of the ICE transport (SRTP, RTCP, checks) plus IP/UDP headers, per minute. */
  wireKB: number;
}

interface CallFigures {
  mode: OpusMode;
  seconds: number;
  customerToRider: Direction;
  riderToCustomer: Direction;
  /** Signalling and polls of each phone, both ways, per minute. */
  httpKB: { customer: number; rider: number };
  sendFmtp: { customer: string; rider: string };
}

const results: CallFigures[] = [];

beforeAll(async () => {
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error('The calls page is not built: run "npm run test:e2e" (e2e/calls/prepare.mjs)');
  }
  writeSpeechWav(SPEECH_WAV);
  server = await startTestServer({
    clock: new TestClock(Date.now(), { running: true }),
    webRoot: PAGE_DIR,
  });
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${SPEECH_WAV}`]);
  customer = await signUp(server.url, { name: 'Ada Customer' });
  server.creditWallet(customer.id, 5000);
  rider = await createVisibleRider(server, { name: 'Tunde Rider' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPhone(label: string, token: string, mode: OpusMode): Promise<PagePhone> {
  const proxy = await startCountingProxy(server.port);
  const context = await newPhoneContext(browser);
  await context.addInitScript(installRtcWatch, mode);
  const page = await context.newPage();
  const errors = collectPageErrors(page, label);
  await page.goto(`${proxy.url}/index.html`);
  await page.waitForFunction(() => 'velori' in window);
  await page.evaluate((t) => (window as unknown as Hooks).velori.signIn(t), token);
  return { context, page, errors, proxy };
}

const hooks = (phone: PagePhone) => phone.page;

async function waitConnected(phone: PagePhone): Promise<void> {
  await phone.page.waitForFunction(
    () => (window as unknown as Hooks).velori.snapshot().state === 'CallState.connected',
    undefined,
    { timeout: 15_000 },
  );
}

function direction(samples: [RtpTotals, RtpTotals][], side: 0 | 1, minutes: number): Direction {
  const first = samples[0]![side];
  const last = samples[samples.length - 1]![side];
  const rtp = last.sentPayload + last.sentHeaders - first.sentPayload - first.sentHeaders;
  const packets = last.sentPackets - first.sentPackets;
  const wire =
    last.transportSent -
    first.transportSent +
    (last.transportPacketsSent - first.transportPacketsSent) * IP_UDP_BYTES;
  let talk = 0;
  for (let i = TALK_WINDOW_S; i < samples.length; i += 1) {
    const a = samples[i - TALK_WINDOW_S]![side];
    const b = samples[i]![side];
    const kbps = ((b.sentPayload - a.sentPayload) * 8) / (b.at - a.at);
    talk = Math.max(talk, kbps);
  }
  return {
    rtpKB: kb(rtp / minutes),
    payloadKbps:
      Math.round((((last.sentPayload - first.sentPayload) * 8) / (last.at - first.at)) * 10) / 10,
    talkKbps: Math.round(talk * 10) / 10,
    packetsPerMin: Math.round(packets / minutes),
    wireKB: kb(wire / minutes),
  };
}

async function measureCall(mode: OpusMode): Promise<CallFigures> {
  await makeRiderVisible(server, rider);
  const caller = await openPhone('customer', customer.token, mode);
  const callee = await openPhone('rider', rider.token, mode);
  try {
    await hooks(caller).evaluate(() => (window as unknown as Hooks).velori.newCall());
    await hooks(callee).evaluate(() => (window as unknown as Hooks).velori.newCall());
    const started = await hooks(caller).evaluate(
      (id) => (window as unknown as Hooks).velori.startCall(id),
      rider.id,
    );
    expect(started).toBe(true);
    const incoming = await hooks(callee).evaluate(() =>
      (window as unknown as Hooks).velori.checkIncomingCall(),
    );
    const callId = Number((incoming.data as { call: { call_id: number } }).call.call_id);
    await hooks(callee).evaluate(
      (id) => (window as unknown as Hooks).velori.notifyRinging(id),
      callId,
    );
    await hooks(callee).evaluate(
      (id) => (window as unknown as Hooks).velori.acceptCall(id),
      callId,
    );
    await Promise.all([waitConnected(caller), waitConnected(callee)]);
    await sleep(WARM_UP_MS);

    caller.proxy.reset();
    callee.proxy.reset();
    const samples: [RtpTotals, RtpTotals][] = [];
    const until = Date.now() + MEASURE_MS;
    for (;;) {
      samples.push(await Promise.all([rtpTotals(caller.page), rtpTotals(callee.page)]));
      if (Date.now() >= until) break;
      await sleep(SAMPLE_MS);
    }
    const http = { customer: caller.proxy.bytes(), rider: callee.proxy.bytes() };
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const seconds = (last[0].at - first[0].at) / 1000;
    const minutes = seconds / 60;

    // Audio flows both ways: packets arrive and decode to sound on each phone.
    for (const side of [0, 1] as const) {
      expect(last[side].receivedPackets).toBeGreaterThan(first[side].receivedPackets);
      expect(last[side].receivedEnergy).toBeGreaterThan(first[side].receivedEnergy);
    }
    // What one phone sent, the other received (give or take the packets in flight).
    expect(last[1].receivedPackets - first[1].receivedPackets).toBeGreaterThan(
      (last[0].sentPackets - first[0].sentPackets) * 0.9,
    );
    expect(last[0].receivedPackets - first[0].receivedPackets).toBeGreaterThan(
      (last[1].sentPackets - first[1].sentPackets) * 0.9,
    );

    await hooks(caller).evaluate(() => (window as unknown as Hooks).velori.endCall());
    const errors = [...caller.errors, ...callee.errors];
    if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
    return {
      mode,
      seconds: Math.round(seconds),
      customerToRider: direction(samples, 0, minutes),
      riderToCustomer: direction(samples, 1, minutes),
      httpKB: {
        customer: kb((http.customer.up + http.customer.down) / minutes),
        rider: kb((http.rider.up + http.rider.down) / minutes),
      },
      sendFmtp: { customer: last[0].sendFmtp, rider: last[1].sendFmtp },
    };
  } finally {
    for (const phone of [caller, callee]) {
      await phone.context.close().catch(() => undefined);
      await phone.proxy.close();
    }
  }
}

it('a call with the app’s Opus settings: both ways, at the bitrate asked for', async () => {
  const figures = await measureCall('tuned');
  results.push(figures);
  for (const fmtp of [figures.sendFmtp.customer, figures.sendFmtp.rider]) {
    expect(fmtp).toContain('maxaveragebitrate=24000');
    expect(fmtp).toContain('usedtx=1');
    expect(fmtp).toContain('stereo=0');
    expect(fmtp).toContain('useinbandfec=1');
  }
  for (const d of [figures.customerToRider, figures.riderToCustomer]) {
    expect(d.payloadKbps).toBeGreaterThan(0);
    expect(d.payloadKbps).toBeLessThanOrEqual(TUNED_AVERAGE_LIMIT_KBPS);
    expect(d.talkKbps).toBeLessThanOrEqual(TUNED_TALK_LIMIT_KBPS);
  }
});

it('a call with Chromium’s own Opus settings (the baseline)', async () => {
  const figures = await measureCall('baseline');
  results.push(figures);
  expect(figures.sendFmtp.customer).not.toContain('usedtx=1');
});

afterAll(() => {
  if (results.length === 0) return;
  const rows = results.flatMap((r) =>
    (
      [
        ['customer → rider', r.customerToRider],
        ['rider → customer', r.riderToCustomer],
      ] as const
    ).map(([name, d]) => [
      r.mode,
      name,
      d.payloadKbps,
      d.talkKbps,
      d.packetsPerMin,
      d.rtpKB,
      d.wireKB,
    ]),
  );
  console.log(
    `A call over ${Math.round(MEASURE_MS / 1000)} s, as rates (talk ${TALK_SECS} s / pause ${PAUSE_SECS} s on each side):\n` +
      table(
        [
          'Opus',
          'direction',
          'avg kbit/s',
          'talk kbit/s',
          'packets/min',
          'RTP KB/min',
          'wire KB/min',
        ],
        rows,
      ) +
      `\nHTTP per minute of call (polls and signals, both ways): ` +
      results
        .map((r) => `${r.mode}: customer ${r.httpKB.customer} KB, rider ${r.httpKB.rider} KB`)
        .join('; '),
  );
  saveResult('call', results);
});
