/**
 * Calls between the app's engine (in Chromium) and a phone built on an independent WebRTC stack
 * (werift, in this process), signalled through the stand-in server's HTTP API. Each side calls the
 * other and each hangs up; audio is checked both ways (the app's tone reaches the peer as Opus
 * packets with sound in them, and the peer's echo reaches the app as decoded audio with energy);
 * the app's sending keeps to its Opus limit although the peer states no Opus parameters; and every
 * order in which the peer may post its candidates connects. Connect times and the sent bitrate are
 * written to .tmp/e2e-independent-peer.json as figures, not checked against any time.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  createVisibleRider,
  makeRiderVisible,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import { installRtcWatch, rtpTotals, type OpusMode, type RtpTotals } from '../datause/rtcWatch';
import { launchBrowser, type Browser } from '../support/browser';

import { IndependentPeer, type CandidateOrder } from './independentPeer';
import { Phone } from './phone';

const ROOT = resolve(__dirname, '..', '..');
const PAGE_DIR = join(ROOT, '.tmp', 'e2e', 'calls');
const FIGURES_FILE = join(ROOT, '.tmp', 'e2e-independent-peer.json');

/** Generous: a connection on loopback takes well under a second. */
const CONNECT_LIMIT_MS = 15_000;
/** The other side sees a signal on its next poll (500 ms) plus the request. */
const FOLLOW_MS = 3_000;
/** Long enough for Chromium's fake microphone to beep a few times. */
const AUDIO_LIMIT_MS = 10_000;
/** How long the sent bitrate is read over. */
const BITRATE_WINDOW_MS = 4_000;
/** The Opus average the app asks for, and room for its frame-by-frame swing. */
const VOICE_BITRATE_BPS = 24_000;
const BITRATE_TOLERANCE = 1.1;

type Direction = 'app calls peer' | 'peer calls app';

let server: TestServer;
let browser: Browser;
let customer: TestUser;
let rider: TestUser;
let phone: Phone | null = null;
let peer: IndependentPeer | null = null;
const figures: Record<string, unknown>[] = [];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error('The calls page is not built: run "npm run test:e2e" (e2e/calls/prepare.mjs)');
  }
  browser = await launchBrowser();
});

// A server of its own per test: a call left open by a failed test cannot make the next one busy.
beforeEach(async () => {
  server = await startTestServer({
    clock: new TestClock(Date.now(), { running: true }),
    webRoot: PAGE_DIR,
  });
  customer = await signUp(server.url, { name: 'Ada Customer' });
  server.creditWallet(customer.id, 50_000);
  rider = await createVisibleRider(server, { name: 'Tunde Rider' });
});

afterAll(async () => {
  await browser?.close();
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(FIGURES_FILE, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`independent peer figures:\n${JSON.stringify(figures, null, 2)}`);
});

afterEach(async () => {
  if (phone && phone.errors.length > 0) console.log(`page errors:\n${phone.errors.join('\n')}`);
  await peer?.close();
  await phone?.close();
  await server?.close();
  peer = null;
  phone = null;
});

/** The app's phone, signed in as the given user, with its peer connections watched. */
async function openApp(user: TestUser, label: string): Promise<Phone> {
  const mode: OpusMode = 'tuned';
  const opened = await Phone.open(browser, server.url, label, user.token, async (page) => {
    await page.addInitScript(installRtcWatch, mode);
  });
  phone = opened;
  await opened.newCall();
  return opened;
}

/** Sets up a call in the given direction and waits until both ends are connected. */
async function connect(
  direction: Direction,
  order: CandidateOrder,
): Promise<{ app: Phone; other: IndependentPeer; callId: number }> {
  await makeRiderVisible(server, rider);
  if (direction === 'app calls peer') {
    const app = await openApp(customer, 'customer (app)');
    const other = new IndependentPeer(server.url, rider.token, order);
    peer = other;
    expect(await app.startCall(rider.id)).toBe(true);
    const callId = await other.findIncoming();
    await other.ring();
    await app.waitForState('CallState.ringing', FOLLOW_MS);
    await other.accept();
    const appAt = await app.waitForState('CallState.connected', CONNECT_LIMIT_MS);
    const peerAt = await other.waitConnected(CONNECT_LIMIT_MS);
    figures.push({
      direction,
      order,
      acceptToConnectedMs: { app: appAt - other.acceptedAt!, peer: peerAt - other.acceptedAt! },
    });
    return { app, other, callId };
  }
  const app = await openApp(rider, 'rider (app)');
  const other = new IndependentPeer(server.url, customer.token, order);
  peer = other;
  const callId = await other.call(rider.id);
  const incoming = (await app.checkIncomingCall()).data as { call?: { call_id?: number } };
  expect(incoming.call?.call_id).toBe(callId);
  await app.notifyRinging(callId);
  await other.waitFor(() => other.received.includes('ringing'), FOLLOW_MS, '"ringing" arriving');
  await app.acceptCall(callId);
  const acceptedAt = (await app.snapshot()).acceptedAt!;
  const appAt = await app.waitForState('CallState.connected', CONNECT_LIMIT_MS);
  const peerAt = await other.waitConnected(CONNECT_LIMIT_MS);
  figures.push({
    direction,
    order,
    acceptToConnectedMs: { app: appAt - acceptedAt, peer: peerAt - acceptedAt },
  });
  return { app, other, callId };
}

/** Waits until the app's phone has decoded audio with some energy from the peer. */
async function appHearsPeer(app: Phone): Promise<RtpTotals> {
  const until = Date.now() + AUDIO_LIMIT_MS;
  for (;;) {
    const totals = await rtpTotals(app.page);
    if (totals.receivedPackets > 0 && totals.receivedEnergy > 0) return totals;
    if (Date.now() > until) {
      throw new Error(`the app heard nothing from the peer: ${JSON.stringify(totals)}`);
    }
    await sleep(100);
  }
}

/** The encoder's own target, from the app's outbound audio statistics (0 when not reported). */
function targetBitrate(app: Phone): Promise<number> {
  return app.page.evaluate(async () => {
    const peers = (window as unknown as { __rtcPeers: RTCPeerConnection[] }).__rtcPeers;
    const report = await peers[peers.length - 1]!.getStats();
    let target = 0;
    report.forEach((s: Record<string, unknown>) => {
      if (s.type === 'outbound-rtp' && s.kind === 'audio') target = Number(s.targetBitrate ?? 0);
    });
    return target;
  });
}

/** The app's Opus payload bitrate over a few seconds, with what it sends by. */
async function sentBitrate(
  app: Phone,
): Promise<{ bps: number; targetBps: number; sendFmtp: string }> {
  const first = await rtpTotals(app.page);
  await sleep(BITRATE_WINDOW_MS);
  const last = await rtpTotals(app.page);
  const bps = ((last.sentPayload - first.sentPayload) * 8 * 1000) / (last.at - first.at);
  return { bps: Math.round(bps), targetBps: await targetBitrate(app), sendFmtp: last.sendFmtp };
}

async function callStatus(callId: number, user: TestUser): Promise<string> {
  const res = await fetch(`${server.url}/api/calls/status.php?call_id=${callId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const body = (await res.json()) as { data?: { status?: string } };
  return body.data?.status ?? '';
}

describe('a call with an independent WebRTC peer', () => {
  it.each<[Direction, 'the app' | 'the peer']>([
    ['app calls peer', 'the app'],
    ['peer calls app', 'the peer'],
  ])(
    '%s: audio both ways, the app keeps its Opus limit, and %s hangs up',
    async (direction, hangsUp) => {
      const { app, other, callId } = await connect(direction, 'only trickled');

      // The app's tone reaches the peer as Opus packets that carry sound.
      await other.waitFor(() => other.voicePacketsIn >= 10, AUDIO_LIMIT_MS, 'voice from the app');
      // The peer's packets reach the app and decode to audio with energy.
      await appHearsPeer(app);

      const sent = await sentBitrate(app);
      figures.push({ direction, sentBitrate: sent });
      // The peer stated no Opus parameters; the app still sends by its own voice settings.
      expect(sent.sendFmtp).toContain('maxaveragebitrate=24000');
      expect(sent.sendFmtp).toContain('usedtx=1');
      expect(sent.bps).toBeLessThanOrEqual(VOICE_BITRATE_BPS * BITRATE_TOLERANCE);
      if (sent.targetBps > 0) expect(sent.targetBps).toBeLessThanOrEqual(VOICE_BITRATE_BPS);

      if (hangsUp === 'the app') {
        await app.endCall();
        await other.waitFor(() => other.ended, FOLLOW_MS, 'the app’s hang-up arriving');
        expect(other.received).toContain('call_end');
      } else {
        await other.hangUp();
        await app.waitForState('CallState.ended', FOLLOW_MS);
      }
      expect(await callStatus(callId, customer)).toBe('ended');
      const snap = await app.snapshot();
      expect(snap.messages).toEqual([]);
    },
  );

  it.each<[string, Direction, CandidateOrder]>([
    ['candidates before the offer', 'peer calls app', 'before the description'],
    ['candidates before the answer', 'app calls peer', 'before the description'],
    ['candidates only in the offer', 'peer calls app', 'only in the description'],
    ['candidates only in the answer', 'app calls peer', 'only in the description'],
    ['candidates only trickled after the offer', 'peer calls app', 'only trickled'],
    ['candidates only trickled after the answer', 'app calls peer', 'only trickled'],
  ])('connects with %s (%s)', async (_name, direction, order) => {
    const { app, other } = await connect(direction, order);
    await other.waitFor(() => other.voicePacketsIn >= 3, AUDIO_LIMIT_MS, 'voice from the app');
    await appHearsPeer(app);
    await app.endCall();
    await other.waitFor(() => other.ended, FOLLOW_MS, 'the app’s hang-up arriving');
  });
});
