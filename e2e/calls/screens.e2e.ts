/**
 * The call screens in a real call: a customer's phone places the call on the call screen, the
 * rider's phone rings it on the incoming-call screen; Accept, both talk, the fare is agreed inside
 * the call, and hang-up ends both screens. Two Chromium pages, the real engine, the stand-in server.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type Browser,
  type Page,
} from '../support/browser';
import { tabOrder } from '../support/focus';

import type { ScreensPageHooks } from './screensPage/main';

const ROOT = resolve(__dirname, '..', '..');
const PAGE_DIR = join(ROOT, '.tmp', 'e2e', 'callscreens');
/** The watcher checks every second; the screen then opens at once. */
const RING_LIMIT_MS = 5_000;
/** One engagement poll of the call screen (5 s) plus the request. */
const ENGAGEMENT_LIMIT_MS = 7_000;
/** The other phone sees "call_end" on its next signal poll, then closes 900 ms later. */
const HANG_UP_LIMIT_MS = 2_500;

type Hooks = { velori: ScreensPageHooks };

let server: TestServer;
let browser: Browser;
let customer: TestUser;
let rider: TestUser;
const errorLists: string[][] = [];
const errors = () => errorLists.flat();

async function openPhone(
  token: string,
  label: string,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  errorLists.push(collectPageErrors(page, label));
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'velori' in window);
  await page.evaluate((t) => (window as unknown as Hooks).velori.signIn(t), token);
  return page;
}

const playing = (page: Page) => page.evaluate(() => (window as unknown as Hooks).velori.playing());

/** Waits until the page plays exactly this packaged sound. */
const waitForSound = (page: Page, sound: string) =>
  page.waitForFunction(
    (name) => {
      const now = (window as unknown as Hooks).velori.playing();
      return now.length === 1 && now[0] === name;
    },
    sound,
    { timeout: RING_LIMIT_MS },
  );

beforeAll(async () => {
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error('The call screens page is not built: run "npm run test:e2e"');
  }
  server = await startTestServer({
    clock: new TestClock(Date.now(), { running: true }),
    webRoot: PAGE_DIR,
  });
  // Sounds start without a tap, as on a phone.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  customer = await signUp(server.url, { name: 'Adébáyọ̀ Customer' });
  server.creditWallet(customer.id, 5000);
  rider = await createVisibleRider(server, { name: 'Tunde Rider' });
});

afterAll(async () => {
  if (errors().length > 0) console.log(`page errors:\n${errors().join('\n')}`);
  await browser?.close();
  await server?.close();
});

it('rings, connects, agrees the fare inside the call and hangs up on both screens', async () => {
  const caller = await openPhone(customer.token, 'customer');
  const callee = await openPhone(rider.token, 'rider');
  await callee.evaluate(() => (window as unknown as Hooks).velori.watchIncoming());

  await caller.evaluate(
    ([id, name]) => (window as unknown as Hooks).velori.placeCall(id as number, name as string),
    [rider.id, 'Tunde Rider'],
  );
  await caller.getByText('Calling…').or(caller.getByText('Ringing…')).waitFor();

  // The rider's phone rings our own tone on the incoming-call screen; the caller hears ringback.
  await callee.getByText('is calling you…').waitFor({ timeout: RING_LIMIT_MS });
  await callee.getByText('Adébáyọ̀ Customer').waitFor();
  await waitForSound(callee, 'velori_ring');
  await caller.getByText('Ringing…').waitFor({ timeout: RING_LIMIT_MS });
  await waitForSound(caller, 'ringback');
  await screenshot(callee, 'call-screens-incoming');
  await screenshot(caller, 'call-screens-ringing');

  // Accept: the incoming page gives way to the call screen, and both count talk time.
  await callee.getByRole('button', { name: 'Accept' }).click();
  await callee.getByTestId('call-screen').waitFor();
  await expect(callee.getByText('is calling you…').count()).resolves.toBe(0);
  const talkTime = /^\d\d:\d\d$/;
  await caller.getByText(talkTime).waitFor({ timeout: RING_LIMIT_MS });
  await callee.getByText(talkTime).waitFor({ timeout: RING_LIMIT_MS });
  expect(await playing(caller)).toEqual([]);
  expect(await playing(callee)).toEqual([]);

  // Audio flows both ways.
  const audio = async (page: Page) =>
    (await page.evaluate(() => (window as unknown as Hooks).velori.audioStats()))!;
  const flowing = async () => {
    const [a, b] = [await audio(caller), await audio(callee)];
    return a.packetsSent > 0 && a.packetsReceived > 0 && b.packetsSent > 0 && b.packetsReceived > 0;
  };
  for (let tries = 0; !(await flowing()) && tries < 50; tries++) await caller.waitForTimeout(100);
  expect(await flowing()).toBe(true);

  // The customer agrees ₦1500 inside the call; the rider's offer card comes with its next poll.
  await caller.getByRole('button', { name: /Agree trip amount/ }).click();
  await caller.getByText('Agreed trip amount (cash)').waitFor();
  await caller.getByLabel('Trip amount in naira').fill('1500');
  await screenshot(caller, 'call-screens-fare-dialog');
  await caller.getByRole('button', { name: 'Send to rider' }).click();
  await caller.getByText('Fare sent — change amount').waitFor();
  await caller.getByText('Waiting for the rider to accept…').waitFor({
    timeout: ENGAGEMENT_LIMIT_MS,
  });
  await callee.getByText('TRIP OFFER').waitFor({ timeout: ENGAGEMENT_LIMIT_MS });
  await callee.getByText('₦1500 in cash').waitFor();
  await screenshot(callee, 'call-screens-trip-offer');

  // Tab follows the page top to bottom on both sides: what the call carries, then the speaker,
  // then hang-up.
  expect(await tabOrder(caller)).toEqual(['Fare sent — change amount', 'Earpiece', 'End call']);
  expect(await tabOrder(callee)).toEqual(['Decline', 'Accept trip', 'Earpiece', 'End call']);
  await callee.getByRole('button', { name: 'Accept trip' }).click();
  await caller.getByText('✓ Rider accepted the trip').waitFor({ timeout: ENGAGEMENT_LIMIT_MS });
  await screenshot(caller, 'call-screens-fare-accepted');
  await screenshot(callee, 'call-screens-in-call');

  // Hang-up ends both screens within about a second.
  const hungUpAt = Date.now();
  await caller.getByRole('button', { name: 'End call' }).click();
  await caller.getByText('Phone ready').waitFor({ timeout: HANG_UP_LIMIT_MS });
  await callee.getByText('Phone ready').waitFor({ timeout: HANG_UP_LIMIT_MS });
  console.log(`hang-up → both screens closed in ${Date.now() - hungUpAt} ms`);
  expect(errors()).toEqual([]);
});

it('a phone that reloads mid-call hangs up: the other closes at once, and the server keeps its talk time', async () => {
  const caller = await openPhone(customer.token, 'customer');
  const callee = await openPhone(rider.token, 'rider');
  await callee.evaluate(() => (window as unknown as Hooks).velori.watchIncoming());
  await caller.evaluate(
    ([id, name]) => (window as unknown as Hooks).velori.placeCall(id as number, name as string),
    [rider.id, 'Tunde Rider'],
  );
  await callee.getByRole('button', { name: 'Accept' }).click({ timeout: RING_LIMIT_MS });
  const talkTime = /^\d\d:\d\d$/;
  await caller.getByText(talkTime).waitFor({ timeout: RING_LIMIT_MS });
  await callee.getByText('00:02').waitFor({ timeout: RING_LIMIT_MS });

  await callee.reload();
  await caller.getByText('Phone ready').waitFor({ timeout: HANG_UP_LIMIT_MS });
  const history = await api(server.url, customer.token).get(
    '/api/history/list.php?filter=all&page=1&limit=20',
  );
  const last = (history.body.data!.calls as { duration_secs: number }[])[0];
  // The reloading phone's count when it went: two seconds and a little, not 0 nor the drop's 8 s.
  expect(last.duration_secs).toBeGreaterThanOrEqual(2);
  expect(last.duration_secs).toBeLessThanOrEqual(4);
  await caller.context().close();
  await callee.context().close();
});

describe('a call page drawn after the call moved on', () => {
  it('shows the start it did not see: "Calling…", the speaker, then "No answer" at 45 s', async () => {
    const page = await openPhone(customer.token, 'late page', { clock: true });
    await page.evaluate(() => (window as unknown as Hooks).velori.openAfterMissedChange('calling'));
    await page.getByText('Calling…').waitFor();
    await page.getByRole('button', { name: 'Earpiece' }).waitFor();
    // A screen reader tells each new status line without the user moving to it.
    expect(await page.getByTestId('call-status').getAttribute('aria-live')).toBe('polite');
    await page.clock.runFor(45_000);
    await page.getByText('No answer').waitFor();
    await page.clock.runFor(1_500);
    await page.getByText('Phone ready').waitFor();
    await page.context().close();
  });

  it('shows a refusal it did not see, with its reason, and closes by itself', async () => {
    const page = await openPhone(customer.token, 'late page', { clock: true });
    await page.evaluate(() => (window as unknown as Hooks).velori.openAfterMissedChange('refused'));
    await page.getByText('Call failed').waitFor();
    await page.getByText('Your balance is too low for a call.').waitFor();
    await screenshot(page, 'call-screens-late-refusal');
    await page.clock.runFor(1_000);
    await page.getByText('Phone ready').waitFor();
    await page.context().close();
  });
});
