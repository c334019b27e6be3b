/**
 * The whole journey, both sides, each in its own Chromium window against the stand-in server as
 * `npm run dev` runs it (development mode with its demo accounts, real time, the web build on
 * the same origin; the rider's window uses the second address). A rider goes online; the
 * customer finds the rider in the list and on the map, calls from the detail, they talk and agree
 * ₦1500 inside the call, hang up; the trip goes through pickup, confirmation, live position and
 * completion; the customer rates it and the wallet has paid for the call. Every step is saved
 * under artifacts/customer-journey-*.png. Ring and connect times are measured over 5 calls.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEMO_CENTRE, DEMO_PASSWORD } from '../../server/src/seed';
import { api, startTestServer, TestClock, type TestServer } from '../../server/src/testing';
import { assertWebBuild, button, savedToken, signIn, text, WEB_DIR } from '../app/support/app';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  setPosition,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

const CUSTOMER = { phone: '08010000001', name: 'Demo Customer' };
const RIDER = { phone: '08020000002', name: 'Demo Rider' };
const RIDER_AT = { latitude: DEMO_CENTRE.lat + 0.002, longitude: DEMO_CENTRE.lng + 0.001 };
const CUSTOMER_AT = { latitude: DEMO_CENTRE.lat, longitude: DEMO_CENTRE.lng };

/** The dashboard polls for calls every 3 s: a ring shows within that and a request. */
const RING_LIMIT_MS = 10_000;
/** Engagement screens poll every 5 to 10 s. */
const FOLLOW_LIMIT_MS = 25_000;
// The benchmark times more calls (scripts/bench/calls.mjs).
const TIMED_CALLS = Number(process.env.VELORI_TIMED_CALLS) || 5;
const TIMINGS_FILE = join(resolve(__dirname, '..', '..'), '.tmp', 'e2e-journey-timings.json');

let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const errors: string[] = [];
let customer: Page;
let rider: Page;
const ringTimes: number[] = [];
const connectTimes: number[] = [];

// Keeps the page's peer connections reachable, so audio can be read from their statistics.
const PEER_PROBE = `(() => {
  const Original = window.RTCPeerConnection;
  if (!Original) return;
  window.__peers = [];
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.__peers.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})();`;

async function openPhone(
  url: string,
  label: string,
  position: { latitude: number; longitude: number },
) {
  const context = await newPhoneContext(browser, { position });
  contexts.push(context);
  await context.addInitScript(PEER_PROBE);
  const page = await context.newPage();
  const pageErrors = collectPageErrors(page, label);
  page.on('close', () => errors.push(...pageErrors));
  await page.goto(url);
  return { page, context, pageErrors };
}

let step = 0;
async function shot(page: Page, name: string) {
  step += 1;
  await screenshot(page, `customer-journey-${String(step).padStart(2, '0')}-${name}`);
}

/** Audio packets sent and received by the page's newest peer connection. */
function audio(page: Page): Promise<{ sent: number; received: number }> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __peers?: RTCPeerConnection[] }).__peers ?? [];
    const pc = peers[peers.length - 1];
    let sent = 0;
    let received = 0;
    if (pc) {
      (await pc.getStats()).forEach((report: Record<string, unknown>) => {
        if (report.kind !== 'audio') return;
        if (report.type === 'outbound-rtp') sent += Number(report.packetsSent ?? 0);
        if (report.type === 'inbound-rtp') received += Number(report.packetsReceived ?? 0);
      });
    }
    return { sent, received };
  });
}

async function audioFlowsBothWays(): Promise<boolean> {
  for (let tries = 0; tries < 50; tries++) {
    const [a, b] = [await audio(customer), await audio(rider)];
    if (a.sent > 0 && a.received > 0 && b.sent > 0 && b.received > 0) return true;
    await customer.waitForTimeout(100);
  }
  return false;
}

const TALK_TIME = /^\d\d:\d\d$/;

/** From the rider detail: call, ring on the rider's phone, accept, both talking. Timed. */
async function callAndConnect(shots: boolean) {
  const placedAt = Date.now();
  await customer.getByRole('button', { name: /Call rider$/ }).click();
  await rider.getByText('is calling you…').waitFor({ timeout: RING_LIMIT_MS });
  ringTimes.push(Date.now() - placedAt);
  if (shots) {
    await shot(customer, 'customer-calling');
    await shot(rider, 'rider-incoming-call');
  }
  const acceptedAt = Date.now();
  await button(rider, 'Accept').click();
  await Promise.all([
    customer.getByText(TALK_TIME).waitFor({ timeout: RING_LIMIT_MS }),
    rider.getByText(TALK_TIME).waitFor({ timeout: RING_LIMIT_MS }),
  ]);
  connectTimes.push(Date.now() - acceptedAt);
  expect(await audioFlowsBothWays()).toBe(true);
}

async function hangUp() {
  await button(customer, 'End call').click();
  await customer.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await rider.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

beforeAll(async () => {
  assertWebBuild();
  server = await startTestServer({
    devMode: true,
    webRoot: WEB_DIR,
    clock: new TestClock(Date.now(), { running: true }),
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  const shown = errors.filter((e) => !/Failed to load resource/.test(e));
  if (shown.length > 0) console.log(`page errors:\n${shown.join('\n')}`);
  await browser?.close();
  await server?.close();
  if (ringTimes.length > 0) {
    const summary = {
      callPlacedToRingingMs: {
        samples: ringTimes,
        median: median(ringTimes),
        max: Math.max(...ringTimes),
      },
      acceptToTalkingMs: {
        samples: connectTimes,
        median: median(connectTimes),
        max: Math.max(...connectTimes),
      },
    };
    writeFileSync(TIMINGS_FILE, JSON.stringify(summary, null, 2));
    console.log(`journey call timings: ${JSON.stringify(summary)}`);
  }
});

it('a customer and a rider go through the whole journey', async () => {
  // The second address of the same server, as the dev guide gives the rider window.
  const riderUrl = server.url.replace('127.0.0.1', 'localhost');
  let riderContext: BrowserContext;
  ({ page: rider, context: riderContext } = await openPhone(riderUrl, 'rider', RIDER_AT));
  ({ page: customer } = await openPhone(server.url, 'customer', CUSTOMER_AT));

  // The rider goes online.
  await signIn(rider, RIDER.phone, DEMO_PASSWORD);
  await button(rider, 'Go Online').click();
  await button(rider, 'Go Offline').waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(rider, 'rider-online');

  // The customer finds the rider in the list and on the map.
  await signIn(customer, CUSTOMER.phone, DEMO_PASSWORD);
  await text(customer, `Hi, ${CUSTOMER.name}`).waitFor();
  const card = customer.getByTestId('rider-card').filter({ hasText: RIDER.name });
  await card.waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-rider-list');
  const token = (await savedToken(customer))!;
  const before = (await api(server.url, token).get('/api/wallet/balance.php')).body.data!;

  await customer.getByLabel('Show map').click();
  const map = customer.frameLocator('iframe');
  await map.locator('.velori-rider-pin').first().waitFor({ timeout: FOLLOW_LIMIT_MS });
  const riders = (
    await api(server.url, token).get(
      `/api/riders/list.php?lat=${CUSTOMER_AT.latitude}&lng=${CUSTOMER_AT.longitude}`,
    )
  ).body.data!.riders as unknown[];
  expect(await map.locator('.velori-rider-pin').count()).toBe(riders.length);
  await shot(customer, 'customer-map');
  await customer.getByText(/riders nearby · View list$/).click();

  // The detail, then the call.
  await card.click();
  await customer.getByRole('button', { name: /Call rider$/ }).waitFor();
  await shot(customer, 'customer-rider-detail');
  await callAndConnect(true);
  await shot(customer, 'customer-talking');
  await shot(rider, 'rider-talking');

  // ₦1500 agreed inside the call; the rider accepts it there.
  await customer.getByRole('button', { name: /Agree trip amount/ }).click();
  await customer.getByLabel('Trip amount in naira').fill('1500');
  await button(customer, 'Send to rider').click();
  await rider.getByText('₦1500 in cash').waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(rider, 'rider-trip-offer');
  await button(rider, 'Accept trip').click();
  await customer.getByText('✓ Rider accepted the trip').waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-fare-accepted');
  await hangUp();

  // The bar follows the trip; the home screen puts the rider's live position on the map.
  await customer.getByLabel('Back').click();
  await text(customer, `Trip with ${RIDER.name} · ₦1500`).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await map.locator('path.leaflet-interactive').nth(1).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-trip-on-map');

  // Pickup asked by the rider, confirmed by the customer.
  await button(rider, 'Picked up').click();
  await text(rider, `Waiting for ${CUSTOMER.name} to confirm pickup`).waitFor({
    timeout: FOLLOW_LIMIT_MS,
  });
  await text(customer, `Did ${RIDER.name} pick you up?`).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-pickup-prompt');
  await button(customer, 'Yes, I am on the bike').click();
  await text(customer, 'On the way to your destination.').waitFor({ timeout: FOLLOW_LIMIT_MS });

  // The rider moves; the customer's map follows.
  const riderToken = (await savedToken(rider))!;
  const markerPath = () =>
    map
      .locator('path.leaflet-interactive')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''));
  const drawn = await markerPath();
  // The rider's phone moves: its own next ping and this one report the new place.
  const moved = { latitude: RIDER_AT.latitude + 0.004, longitude: RIDER_AT.longitude + 0.003 };
  await setPosition(riderContext, moved);
  await api(server.url, riderToken).post('/api/rider_status/ping.php', {
    lat: moved.latitude,
    lng: moved.longitude,
  });
  let followed = false;
  for (let i = 0; i < 40 && !followed; i++) {
    await customer.waitForTimeout(500);
    followed = JSON.stringify(await markerPath()) !== JSON.stringify(drawn);
  }
  expect(followed).toBe(true);
  await shot(customer, 'customer-map-follows-rider');

  // The rider completes; the customer rates four stars from the bar.
  await button(rider, 'Complete').click();
  await text(customer, `Trip completed with ${RIDER.name}`).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-rate-prompt');
  await button(customer, 'Rate').click();
  await customer.getByLabel('4 stars').click();
  await shot(customer, 'customer-rating-sheet');
  await button(customer, 'Submit rating').click();
  await customer
    .getByText(`Trip completed with ${RIDER.name}`)
    .waitFor({ state: 'detached', timeout: FOLLOW_LIMIT_MS });
  await shot(customer, 'customer-rated');

  // The wallet paid for the call.
  const after = (await api(server.url, token).get('/api/wallet/balance.php')).body.data!;
  const charge = (after.transactions as { type: string; amount: number }[]).find(
    (t) => t.type === 'call',
  );
  expect(charge).toBeDefined();
  expect(Number(after.balance_kobo)).toBe(
    Number(before.balance_kobo) - Math.round(Number(charge!.amount) * 100),
  );
  await customer.getByTestId('tab-wallet').click();
  await customer.getByRole('button', { name: 'Refresh' }).click();
  // The account tab's balance row, kept fresh too, shows the same figure: the wallet's is meant.
  await customer
    .getByTestId('wallet-balance')
    .filter({ hasText: `₦${(Number(after.balance_kobo) / 100).toFixed(2)}` })
    .waitFor();
  await shot(customer, 'customer-wallet');
  await customer.getByTestId('tab-home').click();
});

it('times four more calls from the rider detail', async () => {
  const card = customer.getByTestId('rider-card').filter({ hasText: RIDER.name });
  await customer
    .getByLabel('Show rider list')
    .click()
    .catch(() => undefined);
  for (let i = 1; i < TIMED_CALLS; i++) {
    await card.waitFor({ timeout: FOLLOW_LIMIT_MS });
    await card.click();
    await customer
      .getByRole('button', { name: /Call rider$/ })
      .waitFor({ timeout: FOLLOW_LIMIT_MS });
    await callAndConnect(false);
    await hangUp();
    await customer.getByLabel('Back').click();
  }
  expect(ringTimes).toHaveLength(TIMED_CALLS);
});
