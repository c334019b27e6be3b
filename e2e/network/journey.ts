/**
 * The whole journey of both phones, played through the fault proxy (e2e/support/faultProxy.ts):
 * sign in, online, find, call, fare in the call, hang up, pickup, on board, complete, rate,
 * top-up, send money. Each step is a patient user: when the expected screen does not come, the
 * step is tried again as a user would tap again after an error. Step times are recorded.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import { assertWebBuild, button, field, text, WEB_DIR } from '../app/support/app';
import { startFaultProxy, type FaultProxy, type NetworkProfile } from '../support/faultProxy';
import {
  collectPageErrors,
  DEFAULT_POSITION,
  newPhoneContext,
  screenshot,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

const TIMINGS_FILE = join(resolve(__dirname, '..', '..'), '.tmp', 'e2e-bad-network-timings.json');

/** How long one try of a step may take before the patient user taps again. */
const TRY_MS = 30_000;
const TRIES = 4;

export interface Side {
  page: Page;
  context: BrowserContext;
  errors: string[];
  user: TestUser;
}

export interface Journey {
  server: TestServer;
  proxy: FaultProxy;
  customer: Side;
  rider: Side;
  /** Milliseconds per step, in order. */
  steps: [string, number][];
  close(): Promise<void>;
}

export async function startJourney(browser: Browser, profile: NetworkProfile): Promise<Journey> {
  assertWebBuild();
  const server = await startTestServer({
    devMode: true,
    webRoot: WEB_DIR,
    env: { SEED_DEMO: '0' },
    clock: new TestClock(Date.now(), { running: true }),
  });
  const proxy = await startFaultProxy(server.url, profile);
  const customerUser = await signUp(server.url, { name: 'Ada Obi' });
  const riderUser = await signUp(server.url, { role: 'rider', name: 'Tunde Bello' });
  server.verifyPhone(customerUser.id);
  server.verifyPhone(riderUser.id);
  server.approveRider(riderUser.id);
  server.creditWallet(customerUser.id, 2000);

  const open = async (url: string, user: TestUser, label: string): Promise<Side> => {
    const context = await newPhoneContext(browser, {
      position: { latitude: DEFAULT_POSITION.latitude, longitude: DEFAULT_POSITION.longitude },
    });
    // The page clock: time flows as usual, and the scenario jumps it where a wait is involved.
    await context.clock.install();
    const page = await context.newPage();
    const errors = collectPageErrors(page, label);
    await page.goto(url);
    return { page, context, errors, user };
  };
  // Two origins of one proxy: each phone keeps its own sign-in.
  const rider = await open(proxy.url.replace('127.0.0.1', 'localhost'), riderUser, 'rider');
  const customer = await open(proxy.url, customerUser, 'customer');
  return {
    server,
    proxy,
    customer,
    rider,
    steps: [],
    async close() {
      for (const side of [customer, rider]) await side.context.close();
      await proxy.close();
      await server.close();
    },
  };
}

/** Waits for `done`; `false` when it did not come within `ms`. */
async function came(done: () => Promise<unknown>, ms: number): Promise<boolean> {
  try {
    await Promise.race([
      done(),
      new Promise((_, fail) => setTimeout(() => fail(new Error('not yet')), ms)),
    ]);
    return true;
  } catch {
    return false;
  }
}

/** Clicks when the control is there and enabled; a patient user's tap. */
export async function tap(page: Page, locator: ReturnType<Page['getByRole']>): Promise<void> {
  try {
    await locator.first().click({ timeout: 2_000 });
  } catch {
    // Not there (the screen moved on) or disabled (a step still running): nothing to tap.
  }
}

/**
 * A patient user's tap on a control the screen is still catching up to (a poll yet to land):
 * they look for it a while first.
 */
async function tapWhenShown(
  page: Page,
  locator: ReturnType<Page['getByRole']>,
  ms = 15_000,
): Promise<void> {
  await came(() => locator.first().waitFor(), ms);
  await tap(page, locator);
}

/** One step of the journey: `act`, then wait for `done`; again as a patient user would. */
export async function step(
  journey: Journey,
  name: string,
  act: () => Promise<void>,
  done: () => Promise<unknown>,
): Promise<void> {
  const started = Date.now();
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    await act();
    if (await came(done, TRY_MS)) {
      journey.steps.push([name, Date.now() - started]);
      return;
    }
    // What each phone showed when the patient user gave up waiting, for a run that fails later.
    await screenshot(journey.customer.page, `bad-network-try-${attempt}-${name}-customer`);
    await screenshot(journey.rider.page, `bad-network-try-${attempt}-${name}-rider`);
  }
  await screenshot(journey.customer.page, `bad-network-failed-${name}-customer`);
  await screenshot(journey.rider.page, `bad-network-failed-${name}-rider`);
  throw new Error(`step "${name}" did not complete after ${TRIES} tries`);
}

const wallet = (side: Side) => side.page.getByTestId('wallet-screen');

/** When the wallet shows its load error, taps Refresh as a user would; whether it did. */
async function refreshFailedWallet(side: Side): Promise<boolean> {
  if (!(await wallet(side).getByTestId('wallet-error').isVisible())) return false;
  await tap(side.page, wallet(side).getByRole('button', { name: 'Refresh' }));
  return true;
}

/** The whole journey, step by step; `during` runs between hang-up and pickup (the outage). */
export async function playJourney(
  journey: Journey,
  during?: (journey: Journey) => Promise<void>,
): Promise<void> {
  const { customer: c, rider: r } = journey;
  const riderName = r.user.name;

  await step(
    journey,
    'rider signs in',
    async () => {
      if (await field(r.page, 'Password').isVisible()) {
        await field(r.page, 'Phone e.g. 08012345678').fill(r.user.phone);
        await field(r.page, 'Password').fill(r.user.password);
        await tap(r.page, button(r.page, 'Sign in'));
      }
    },
    () => button(r.page, 'Go Online').waitFor(),
  );
  await step(
    journey,
    'rider goes online',
    () => tap(r.page, button(r.page, 'Go Online')),
    () => button(r.page, 'Go Offline').waitFor(),
  );
  await step(
    journey,
    'customer signs in',
    async () => {
      if (await field(c.page, 'Password').isVisible()) {
        await field(c.page, 'Phone e.g. 08012345678').fill(c.user.phone);
        await field(c.page, 'Password').fill(c.user.password);
        await tap(c.page, button(c.page, 'Sign in'));
      }
    },
    () => text(c.page, `Hi, ${c.user.name}`).waitFor(),
  );
  const card = c.page.getByTestId('rider-card').filter({ hasText: riderName });
  await step(
    journey,
    'customer finds the rider',
    () => tap(c.page, c.page.getByRole('button', { name: 'Refresh' })),
    () => card.waitFor(),
  );
  await card.click();
  await step(
    journey,
    'call: placed to talking',
    async () => {
      // The detail itself may have failed to load: a patient user asks for it again first.
      const again = button(c.page, 'Try again');
      if (await again.isVisible()) await tap(c.page, again);
      await tapWhenShown(c.page, c.page.getByRole('button', { name: /Call rider$/ }));
      await came(() => r.page.getByText('is calling you…').waitFor(), 15_000);
      await tap(r.page, button(r.page, 'Accept'));
    },
    () =>
      Promise.all([
        c.page.getByText(/^\d\d:\d\d$/).waitFor(),
        r.page.getByText(/^\d\d:\d\d$/).waitFor(),
      ]),
  );
  await step(
    journey,
    'fare agreed in the call',
    async () => {
      if (!(await r.page.getByText('₦1500 in cash').isVisible())) {
        await tap(c.page, c.page.getByRole('button', { name: /Agree trip amount|Fare sent/ }));
        const amount = c.page.getByLabel('Trip amount in naira');
        if (await came(() => amount.waitFor(), 5_000)) {
          await amount.fill('1500');
          await tap(c.page, button(c.page, 'Send to rider'));
        }
      }
      if (await came(() => r.page.getByText('₦1500 in cash').waitFor(), 15_000)) {
        await tap(
          r.page,
          r.page.getByTestId('trip-offer').getByRole('button', { name: 'Accept trip' }),
        );
      }
    },
    () => c.page.getByText('✓ Rider accepted the trip').waitFor(),
  );
  await step(
    journey,
    'hang up',
    () => tap(c.page, button(c.page, 'End call')),
    () =>
      Promise.all([
        c.page.getByTestId('call-screen').waitFor({ state: 'detached' }),
        r.page.getByTestId('call-screen').waitFor({ state: 'detached' }),
      ]),
  );
  await tap(c.page, c.page.getByLabel('Back'));
  await text(c.page, `Trip with ${riderName} · ₦1500`).waitFor({ timeout: TRY_MS });

  if (during) await during(journey);

  const dashboard = r.page.getByTestId('rider-dashboard');
  await step(
    journey,
    'rider: picked up',
    () =>
      tapWhenShown(
        r.page,
        dashboard.getByRole('button', { name: 'I have picked up the customer' }),
      ),
    () => text(c.page, `Did ${riderName} pick you up?`).waitFor(),
  );
  await step(
    journey,
    'customer: on board',
    () => tapWhenShown(c.page, button(c.page, 'Yes, I am on the bike')),
    () => text(c.page, 'On the way to your destination.').waitFor(),
  );
  await step(
    journey,
    'rider: trip complete',
    async () => {
      await tapWhenShown(r.page, dashboard.getByRole('button', { name: 'Complete trip' }));
      await came(() => r.page.getByTestId('dialog').waitFor(), 5_000);
      await tap(
        r.page,
        r.page.getByTestId('dialog').getByRole('button', { name: 'Complete', exact: true }),
      );
    },
    () => text(c.page, `Trip completed with ${riderName}`).waitFor(),
  );
  await step(
    journey,
    'customer rates',
    async () => {
      if (await text(c.page, `Trip completed with ${riderName}`).isVisible()) {
        await tap(c.page, button(c.page, 'Rate'));
        if (await came(() => c.page.getByLabel('4 stars').waitFor(), 5_000)) {
          await c.page.getByLabel('4 stars').click();
          await tap(c.page, button(c.page, 'Submit rating'));
        }
      }
    },
    () => text(c.page, `Trip completed with ${riderName}`).waitFor({ state: 'detached' }),
  );

  await c.page.getByTestId('tab-wallet').click();
  await step(
    journey,
    'top-up ₦1000',
    async () => {
      // The home tab's map is a frame too: the payment page is the one at the checkout address.
      const pay = c.page
        .frameLocator('iframe[src*="checkout"]')
        .getByRole('button', { name: 'Pay ₦1000.00' });
      if (!(await came(() => pay.waitFor(), 1_000))) {
        // The payment may have gone through while the wallet failed to load: ask it first.
        if (await refreshFailedWallet(c)) return;
        await tap(c.page, button(c.page, '₦1000'));
        await tap(c.page, button(c.page, 'Fund wallet'));
      }
      if (await came(() => pay.waitFor(), 15_000)) await tap(c.page, pay);
    },
    () =>
      wallet(c)
        .getByTestId('wallet-tx')
        .filter({ hasText: 'Wallet top-up (card)' })
        .filter({ hasText: 'success' })
        .first()
        .waitFor(),
  );
  // Once the app has said the money went, a patient user never sends it again: they ask the
  // wallet, and answer "Check again" while the app cannot tell.
  const sentNotice = text(c.page, 'Sent ₦500.00 to Tunde Bello');
  let sent = false;
  // Watched for the whole step: the notice may come and go while the user waits.
  sentNotice.waitFor({ timeout: 0 }).then(
    () => (sent = true),
    () => undefined,
  );
  await step(
    journey,
    'send ₦500 to the rider',
    async () => {
      if (sent) {
        await refreshFailedWallet(c);
        return;
      }
      const checkAgain = button(c.page, 'Check again');
      if (await checkAgain.isVisible()) {
        await tap(c.page, checkAgain);
      } else {
        const amount = field(c.page, 'Amount (₦)');
        if (!(await amount.isVisible())) {
          if (!(await field(c.page, 'Recipient phone number').isVisible())) {
            await c.page.getByText('Send money to another wallet').click();
          }
          await field(c.page, 'Recipient phone number').fill(r.user.phone);
          await tap(c.page, button(c.page, 'Next'));
          if (!(await came(() => amount.waitFor(), 15_000))) return;
        }
        await amount.fill('500');
        await tap(c.page, button(c.page, 'Send'));
      }
      // Until the app has its answer: a held one takes up to its 20 s limit, and settling then
      // reads the wallet, so the user waits while the dialog is busy.
      const primary = c.page
        .getByTestId('dialog')
        .getByRole('button', { name: /^(Send|Check again)$/ });
      for (const until = Date.now() + 45_000; !sent && Date.now() < until;) {
        await new Promise((done) => setTimeout(done, 500));
        // The dialog may close between the two looks (the transfer went through): a button gone
        // then is no button to wait for.
        const ready =
          (await primary.isVisible()) &&
          (await primary.isEnabled({ timeout: 1_000 }).catch(() => false));
        if (ready) break;
      }
    },
    () =>
      wallet(c)
        .getByTestId('wallet-tx')
        .filter({ hasText: 'Sent to Tunde Bello' })
        .first()
        .waitFor(),
  );
}

/** Keeps each profile's step times in one file across the scenario files, and prints them. */
export function recordTimings(profile: string, steps: [string, number][]): void {
  mkdirSync(join(TIMINGS_FILE, '..'), { recursive: true });
  let all: Record<string, Record<string, number>> = {};
  if (existsSync(TIMINGS_FILE)) {
    try {
      all = JSON.parse(readFileSync(TIMINGS_FILE, 'utf8')) as typeof all;
    } catch {
      all = {};
    }
  }
  all[profile] = Object.fromEntries(steps);
  writeFileSync(TIMINGS_FILE, JSON.stringify(all, null, 2));
  console.log(`bad network, ${profile}: ${JSON.stringify(all[profile])}`);
}

/** What the server holds after one journey: one of each, and every balance its transactions. */
export function serverTotals(journey: Journey) {
  const { db } = journey.server.server.services;
  const one = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { n: number }).n;
  const ids = [journey.customer.user.id, journey.rider.user.id];
  const balances = ids.map((id) => {
    const balance = (
      db.prepare('SELECT balance_kobo AS n FROM users WHERE id = ?').get(id) as {
        n: number;
      }
    ).n;
    const sum = one(
      `SELECT COALESCE(SUM(CASE WHEN type IN ('call', 'transfer_out') THEN -amount_kobo
         ELSE amount_kobo END), 0) AS n FROM transactions WHERE user_id = ? AND status = 'success'`,
      id,
    );
    return { balance, sum };
  });
  return {
    // A call the user placed again after one that failed to connect is a new call, not a
    // duplicate: only the one they talked on may take time or money.
    talkedCalls: one('SELECT COUNT(*) AS n FROM calls WHERE duration_secs > 0'),
    chargedCalls: one('SELECT COUNT(*) AS n FROM calls WHERE cost_kobo > 0'),
    answeredCalls: one('SELECT COUNT(*) AS n FROM calls WHERE accepted_at IS NOT NULL'),
    trips: one(`SELECT COUNT(*) AS n FROM engagements WHERE accepted_at IS NOT NULL`),
    ratings: one('SELECT COUNT(*) AS n FROM ratings'),
    cardCredits: one(
      `SELECT COUNT(*) AS n FROM transactions WHERE type = 'topup' AND status = 'success'
        AND description = 'Wallet top-up (card)'`,
    ),
    transfers: one(`SELECT COUNT(*) AS n FROM transactions WHERE type = 'transfer_out'`),
    openCalls: one(
      `SELECT COUNT(*) AS n FROM calls WHERE status NOT IN ('ended', 'declined', 'missed')`,
    ),
    balances,
  };
}

/** The server's account of one journey, whatever the network did to it. */
export function expectOneOfEach(j: Journey): void {
  const totals = serverTotals(j);
  expect(totals.answeredCalls).toBeGreaterThanOrEqual(1);
  expect(totals).toMatchObject({
    talkedCalls: 1,
    chargedCalls: 1,
    trips: 1,
    ratings: 1,
    cardCredits: 1,
    transfers: 1,
    openCalls: 0,
  });
  for (const { balance, sum } of totals.balances) expect(balance).toBe(sum);
}
