/**
 * The real web build in Chromium against the stand-in server, each phone behind its own counting
 * proxy: the requests per endpoint per minute in each state compared with the cadences the
 * screens are built to, the bytes per hour, and the leak checks: after a call, after a switch to
 * customer mode and after logout, nothing of the left screens is sent for a minute.
 *
 * Under `npm test` the pages' timers run on Playwright's clock, which the test moves through each
 * window: a minute takes seconds and the counts are exact. `node scripts/data-use.mjs` measures
 * the published figures on the wall clock, in longer windows.
 */
import { signUp, type TestServer, type TestUser } from '../../server/src/testing';
import { button, signIn, startAppServer, text, assertWebBuild } from '../app/support/app';
import { PageClock } from '../support/clock';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

import {
  cadenceTable,
  compare,
  ONLINE,
  PING,
  type Measured,
  type Row,
  type StateName,
} from './cadences';
import {
  kb,
  RequestLog,
  saveResult,
  sleep,
  startCountingProxy,
  table,
  type CountingProxy,
} from './wire';

/**
 * `npm test` measures in shorter windows; `node scripts/data-use.mjs` sets VELORI_MEASURE_FULL for
 * the longer ones behind the published figures.
 */
const FULL = process.env.VELORI_MEASURE_FULL === '1';
/** The pages' timers on the test's clock (all but the full measurement). */
const CLOCKED = !FULL;
/** Steady states: four (two) 30 s rounds of the slowest timer. */
const STEADY_MS = FULL ? 120_000 : 60_000;
const CALL_MS = FULL ? 60_000 : 30_000;
/** How long a left screen must stay silent. */
const LEAK_WATCH_MS = 60_000;
/** Lets the first, immediate polls of a state go by before counting. */
const SETTLE_MS = 6_000;
/** The service counts the app as on screen for 8 s after the last "app_fg". */
const SERVICE_SLOWS_MS = 10_000;

interface AppPhone {
  label: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
  proxy: CountingProxy;
  log: RequestLog;
  clock: PageClock;
}

let browser: Browser;
let server: TestServer;
const phones: AppPhone[] = [];
const allRows: Row[] = [];
const perHour: { state: string; kbPerHour: number; requestsPerMin: number }[] = [];

beforeAll(async () => {
  assertWebBuild();
  browser = await launchBrowser();
  server = await startAppServer();
});

afterAll(async () => {
  const errors = phones.flatMap((p) => p.errors).filter((e) => !/Failed to load resource/.test(e));
  if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
  for (const phone of phones) {
    await phone.context.close().catch(() => undefined);
    await phone.proxy.close();
  }
  await browser?.close();
  await server?.close();
  if (allRows.length > 0) {
    console.log(
      `Requests per minute by state:\n${cadenceTable(allRows)}\n\nBytes on the wire (HTTP, both ways):\n` +
        table(
          ['state', 'KB per hour', 'requests/min'],
          perHour.map((p) => [p.state, p.kbPerHour, p.requestsPerMin]),
        ),
    );
    saveResult('app', { rows: allRows, perHour });
  }
});

async function openPhone(label: string): Promise<AppPhone> {
  const proxy = await startCountingProxy(server.port);
  const context = await newPhoneContext(browser);
  if (CLOCKED) await PageClock.install(context);
  const page = await context.newPage();
  const phone: AppPhone = {
    label,
    context,
    page,
    errors: collectPageErrors(page, label),
    proxy,
    log: new RequestLog(page),
    clock: PageClock.follow(page),
  };
  phones.push(phone);
  await page.goto(proxy.url);
  return phone;
}

async function riderOnline(name: string): Promise<{ rider: TestUser; phone: AppPhone }> {
  const rider = await signUp(server.url, { role: 'rider', name });
  server.verifyPhone(rider.id);
  server.approveRider(rider.id);
  const phone = await openPhone(name);
  await signIn(phone.page, rider.phone, rider.password);
  await text(phone.page, `Hi, ${name}`).waitFor();
  await button(phone.page, 'Go Online').click();
  await text(phone.page, 'ONLINE').waitFor();
  return { rider, phone };
}

async function customerHome(name: string): Promise<{ user: TestUser; phone: AppPhone }> {
  const user = await signUp(server.url, { name });
  server.creditWallet(user.id, 2000);
  const phone = await openPhone(name);
  await signIn(phone.page, user.phone, user.password);
  await phone.page.getByTestId('tab-home').waitFor();
  return { user, phone };
}

/** Hides or shows the page as the browser does when its tab goes to the back or comes forward. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Lets `ms` of the phone's time go by: moved on the page's clock, or slept on the wall clock. */
async function pass(phone: AppPhone, ms: number): Promise<void> {
  if (!CLOCKED) {
    await sleep(ms);
    return;
  }
  await phone.clock.pause();
  await phone.clock.runFor(ms);
  await phone.clock.resume();
}

async function measure(phone: AppPhone, state: StateName, ms: number): Promise<Measured> {
  if (!CLOCKED) {
    phone.proxy.reset();
    const from = Date.now();
    await sleep(ms);
    const to = Date.now();
    const bytes = phone.proxy.bytes();
    return {
      state,
      seconds: (to - from) / 1000,
      counts: phone.log.countsBetween(from, to),
      bytes: bytes.up + bytes.down,
    };
  }
  // The window opens with the page idle and its time stopped, and closes once its last answers
  // are in: the requests seen in between are exactly those its timers sent in `ms` of page time.
  await phone.clock.pause();
  await phone.clock.idle();
  phone.proxy.reset();
  const from = Date.now();
  await phone.clock.runFor(ms);
  const to = Date.now();
  const bytes = phone.proxy.bytes();
  await phone.clock.resume();
  return {
    state,
    seconds: ms / 1000,
    counts: phone.log.countsBetween(from, to),
    bytes: bytes.up + bytes.down,
    clocked: true,
  };
}

/** Rows of the running test that must be within tolerance (checked at its end, after all print). */
let toCheck: Row[] = [];
beforeEach(() => {
  toCheck = [];
});

function expectAllWithinTolerance(): void {
  expect(toCheck.filter((r) => !r.ok)).toEqual([]);
}

/** Prints and keeps the state's rows, each to be within tolerance. */
function report(measured: Measured, note = ''): Row[] {
  const rows = compare(measured).map((r) => ({
    ...r,
    state: `${r.state}${note}`,
  }));
  allRows.push(...rows);
  const total = Object.values(measured.counts).reduce((a, b) => a + b, 0);
  perHour.push({
    state: `${measured.state}${note}`,
    kbPerHour: kb((measured.bytes * 3600) / measured.seconds),
    requestsPerMin: Math.round((total / measured.seconds) * 600) / 10,
  });
  console.log(
    `${cadenceTable(rows)}\n${kb(measured.bytes)} KB in ${Math.round(measured.seconds)} s`,
  );
  toCheck.push(...rows);
  return rows;
}

/** Requests a page sent after `from`, by endpoint. */
function sentSince(phone: AppPhone, from: number): Record<string, number> {
  return phone.log.countsBetween(from, Number.MAX_SAFE_INTEGER);
}

it('steady states: rider on the dashboard and hidden, customer on the list and on the map', async () => {
  const [dashboard, hidden, list, map] = await Promise.all([
    riderOnline('Musa Bello'),
    riderOnline('Sani Lawal'),
    customerHome('Ada Obi'),
    customerHome('Bisi Ade'),
  ]);
  await map.phone.page.getByLabel('Show map').first().click();
  await setPageHidden(hidden.phone.page, true);
  const settled = Math.max(SETTLE_MS, SERVICE_SLOWS_MS);
  await Promise.all([dashboard, hidden, list, map].map(({ phone }) => pass(phone, settled)));

  const [onDashboard, pageHidden, onList, onMap] = await Promise.all([
    measure(dashboard.phone, 'rider, dashboard', STEADY_MS),
    measure(hidden.phone, 'rider, page hidden', STEADY_MS),
    measure(list.phone, 'customer, home list', STEADY_MS),
    measure(map.phone, 'customer, map', STEADY_MS),
  ]);
  report(onDashboard);
  report(pageHidden);
  report(onList);
  report(onMap);
  expectAllWithinTolerance();
}, 300_000);

it('in a call, and nothing of the call once it is over', async () => {
  const riderName = 'Tunde Rider';
  const { phone } = await riderOnline(riderName);
  // The customer calls from the rider's detail, as in the field.
  const caller = (await customerHome('Ada Caller')).phone;
  const card = caller.page.getByTestId('rider-card').filter({ hasText: riderName });
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await caller.page.getByRole('button', { name: /Call rider$/ }).click();
  await phone.page.getByTestId('incoming-call-screen').waitFor({ timeout: 5_000 });
  await button(phone.page, 'Accept').click();
  await phone.page.getByTestId('call-screen').waitFor();
  await Promise.all([phone, caller].map((p) => pass(p, SETTLE_MS)));
  const [riderInCall, customerInCall] = await Promise.all([
    measure(phone, 'rider, in a call', CALL_MS),
    measure(caller, 'customer, in a call', CALL_MS),
  ]);
  report(riderInCall);
  report(customerInCall);

  await button(phone.page, 'End call').click();
  await phone.page.getByTestId('call-screen').waitFor({ state: 'detached' });
  await caller.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await Promise.all([phone, caller].map((p) => pass(p, SETTLE_MS)));
  // Back to exactly the cadence without the call: no signal poll, no call-screen engagement poll.
  const [riderAfter, customerAfter] = await Promise.all([
    measure(phone, 'rider, dashboard', LEAK_WATCH_MS),
    measure(caller, 'customer, home list', LEAK_WATCH_MS),
  ]);
  report(riderAfter, ' (after the call)');
  report(customerAfter, ' (after the call)');
  for (const after of [riderAfter, customerAfter]) {
    expect(Object.keys(after.counts).filter((e) => e.includes('/calls/signal.php'))).toEqual([]);
  }
  expectAllWithinTolerance();
}, 300_000);

it('after a switch to customer mode and after logout, the left screens send nothing', async () => {
  const [switcher, rider, customer] = await Promise.all([
    riderOnline('Kemi Switch'),
    riderOnline('Femi Leave'),
    customerHome('Ngozi Leave'),
  ]);

  // Rider → customer mode.
  const page = switcher.phone.page;
  await page.getByTestId('mode-banner').click();
  await text(page, 'Switch to customer mode?').waitFor();
  await button(page, 'Switch').click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="tab-home"]')?.textContent?.includes('Home'),
  );

  // Logout, on a rider online and on a customer.
  for (const phone of [rider.phone, customer.phone]) {
    await phone.page.getByTestId('tab-account').click();
    await button(phone.page, 'Log out').click();
    await text(phone.page, 'Log out?').waitFor();
    await phone.page
      .getByTestId('dialog')
      .getByRole('button', { name: 'Log out', exact: true })
      .click();
  }
  for (const phone of [rider.phone, customer.phone]) {
    await text(phone.page, 'Welcome back').waitFor();
  }
  const loggedOutAt = Date.now();
  // The new customer-mode tabs load once when created; their steady cadence is what counts.
  // The logged-out phones' time goes by with the switched phone's: all three are watched as long.
  await pass(switcher.phone, SETTLE_MS);
  const [switched] = await Promise.all([
    measure(switcher.phone, 'customer, home list', LEAK_WATCH_MS),
    ...(CLOCKED
      ? [rider.phone, customer.phone].map((p) => pass(p, SETTLE_MS + LEAK_WATCH_MS))
      : []),
  ]);
  const left = switched.counts;
  expect(left[PING] ?? 0).toBe(0);
  expect(left[ONLINE] ?? 0).toBe(0);
  report(switched, ' (after the mode switch)');

  // The switched phone's minute ran after the logouts: the logged-out phones have been watched
  // longer (on the page clock, moved on by as much; on the wall clock, by the minute gone by).
  console.log(
    `after logout, ${Math.round((SETTLE_MS + LEAK_WATCH_MS) / 1000)} s: ` +
      `rider sent ${JSON.stringify(sentSince(rider.phone, loggedOutAt))}, ` +
      `customer sent ${JSON.stringify(sentSince(customer.phone, loggedOutAt))}`,
  );
  expect(sentSince(rider.phone, loggedOutAt)).toEqual({});
  expect(sentSince(customer.phone, loggedOutAt)).toEqual({});
  expectAllWithinTolerance();
}, 240_000);
