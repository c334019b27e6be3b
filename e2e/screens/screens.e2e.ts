/**
 * A picture of every screen and state a user meets, for docs/screens.md: the real web build in
 * Chromium against its own stand-in server, a customer's phone and a rider's phone going through
 * sign-in, the customer's home, a call with a fare agreed inside it, the trip on both sides, the
 * wallet, history, account and support. Each picture is the phone's viewport (393 x 851 CSS px),
 * saved as docs/screens/<name>.png by `npm run screens` (under artifacts/screens/ in the ordinary
 * browser run); the same moment is also taken 360 px wide under artifacts/screens-360/ to check
 * narrow phones, and at 200% page zoom under artifacts/screens-200/ (half the CSS viewport at twice
 * the density, which is what the browser's zoom does to a page). At each picture axe-core audits
 * the page and its frames against the WCAG 2.1 A and AA rules; the last test fails on any serious
 * or critical finding, and artifacts/axe.json keeps every finding by screen. At 200% no page may
 * be wider than the screen (what is wider is cut at its edge).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import {
  api,
  createVisibleRider,
  signUp,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import {
  assertWebBuild,
  button,
  field,
  signIn,
  startAppServer,
  text,
  waitForSignIn,
} from '../app/support/app';
import {
  ARTIFACTS_DIR,
  collectPageErrors,
  DEFAULT_POSITION,
  launchBrowser,
  newPhoneContext,
  PHONE_VIEWPORT,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';
import { tabOrder } from '../support/focus';
import { waitForIdle } from '../support/idle';

const ROOT = resolve(__dirname, '..', '..');
// `npm run screens` refreshes the committed pictures; in the ordinary browser run they go under
// artifacts/ so that a test run leaves the tree unchanged.
const DOCS_DIR =
  process.env.VELORI_SCREENS === 'docs'
    ? join(ROOT, 'docs', 'screens')
    : join(ARTIFACTS_DIR, 'screens');
const NARROW_DIR = join(ARTIFACTS_DIR, 'screens-360');
const NARROW_VIEWPORT = { width: 360, height: PHONE_VIEWPORT.height } as const;
const ZOOM_DIR = join(ARTIFACTS_DIR, 'screens-200');
/** 200% zoom: the page lays out in half the CSS pixels, drawn at twice the density. */
const ZOOMED = {
  width: Math.round(PHONE_VIEWPORT.width / 2),
  height: Math.round(PHONE_VIEWPORT.height / 2),
  deviceScaleFactor: 2,
  mobile: true,
} as const;
const AXE_REPORT = join(ARTIFACTS_DIR, 'axe.json');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** The slowest poll a picture waits for is the 10 s dashboard engagement poll. */
const FOLLOW_MS = 25_000;
const PHONE_FIELD = 'Phone e.g. 08012345678';

let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const errorLists: string[][] = [];
const taken: string[] = [];
/** Pictures at 200% zoom whose page is wider than the screen, and by how much. */
const pastTheEdge: string[] = [];

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  where: string[];
  summary: string;
}
const findings: Record<string, Finding[]> = {};

let customerUser: TestUser;
let riderUser: TestUser;
let customer: Page;
let rider: Page;

async function phone(label: string): Promise<Page> {
  // Small pictures: one device pixel per CSS pixel.
  const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
  contexts.push(context);
  const page = await context.newPage();
  errorLists.push(collectPageErrors(page, label));
  await page.goto(server.url);
  return page;
}

/** What axe-core finds on the page as it stands, frames included. */
async function audit(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: AXE_TAGS },
      // Off by default (experimental), but a name must hold the words the control shows.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  findings[name] = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    where: v.nodes.slice(0, 6).map((n) => n.target.join(' → ')),
    summary: v.nodes[0]?.failureSummary ?? '',
  }));
}

/** The page as it shows at 200% zoom, saved as a picture. */
async function zoomedShot(page: Page, path: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setDeviceMetricsOverride', ZOOMED);
    await waitForIdle(page);
    // Anything wider than the zoomed screen would be cut at its edge (or scroll it sideways).
    const over = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    if (over > 0) pastTheEdge.push(`${basename(path, '.png')}: ${over} px`);
    // Taken through the same session: Playwright's own screenshot would apply its viewport again.
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(path, Buffer.from(data, 'base64'));
  } finally {
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
    await page.setViewportSize(PHONE_VIEWPORT);
    await waitForIdle(page);
  }
}

/**
 * The viewport as <name>.png, then the same moment at 360 px and at 200% zoom under artifacts/,
 * and what axe-core finds there.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Fields, dialogs and notices animate in: each picture waits until the page has come to rest.
  await waitForIdle(page);
  await page.screenshot({ path: join(DOCS_DIR, `${name}.png`) });
  await audit(page, name);
  await page.setViewportSize(NARROW_VIEWPORT);
  await waitForIdle(page);
  await page.screenshot({ path: join(NARROW_DIR, `${name}.png`) });
  await zoomedShot(page, join(ZOOM_DIR, `${name}.png`));
  taken.push(name);
}

beforeAll(async () => {
  assertWebBuild();
  mkdirSync(DOCS_DIR, { recursive: true });
  mkdirSync(NARROW_DIR, { recursive: true });
  mkdirSync(ZOOM_DIR, { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  const shown = errorLists.flat().filter((e) => !/Failed to load resource/.test(e));
  if (shown.length > 0) console.log(`page errors:\n${shown.join('\n')}`);
  await browser?.close();
  await server?.close();
});

it('sign-in, registration and password reset', async () => {
  const page = await phone('visitor');
  await waitForSignIn(page);
  await shot(page, 'sign-in');

  await button(page, 'New to VELORI? Create an account').click();
  await text(page, 'Create your VELORI account').waitFor();
  await field(page, 'Full name').fill('Ada Obi');
  await field(page, PHONE_FIELD).fill('08031234567');
  await field(page, 'Area / location').fill('Tanke');
  await shot(page, 'registration');
  await button(page, 'Rider').click();
  await field(page, 'Association you belong to').waitFor();
  await shot(page, 'registration-rider');

  await page.reload();
  await waitForSignIn(page);
  const user = await signUp(server.url, { name: 'Chi Eze' });
  await button(page, 'Forgot password?').click();
  await text(page, 'Reset your password').waitFor();
  await shot(page, 'reset');
  await field(page, PHONE_FIELD).fill(user.phone);
  await button(page, 'Send reset code').click();
  await text(page, 'Enter code & new password').waitFor();
  await shot(page, 'reset-code');
});

it('rider dashboard offline and online, the customer home list, map and rider detail', async () => {
  riderUser = await signUp(server.url, { role: 'rider', name: 'Tunde Bello', area: 'Ikeja' });
  server.verifyPhone(riderUser.id);
  server.approveRider(riderUser.id);
  customerUser = await signUp(server.url, { name: 'Ada Obi', area: 'Yaba' });
  server.creditWallet(customerUser.id, 2000);
  // A second rider on the list and the map, a little way off.
  await createVisibleRider(server, {
    name: 'Musa Bello',
    area: 'Surulere',
    lat: DEFAULT_POSITION.latitude + 0.01,
    lng: DEFAULT_POSITION.longitude + 0.006,
  });

  rider = await phone('rider');
  await signIn(rider, riderUser.phone, riderUser.password);
  await text(rider, 'OFFLINE').waitFor();
  await shot(rider, 'dashboard-offline');
  await button(rider, 'Go Online').click();
  await text(rider, 'ONLINE').waitFor();
  await shot(rider, 'dashboard-online');

  customer = await phone('customer');
  await signIn(customer, customerUser.phone, customerUser.password);
  await text(customer, 'Hi, Ada Obi').waitFor();
  const card = customer.getByTestId('rider-card').filter({ hasText: 'Tunde Bello' });
  await card.waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'home-list');

  await customer.getByLabel('Show map').click();
  await customer.frameLocator('iframe').locator('.velori-rider-pin').first().waitFor({
    timeout: FOLLOW_MS,
  });
  await shot(customer, 'home-map');
  await customer.getByText(/riders nearby · View list$/).click();

  await card.click();
  await customer.getByRole('button', { name: /Call rider$/ }).waitFor();
  await shot(customer, 'rider-detail');
});

it('a call: calling, incoming, in call, the trip offer inside it', async () => {
  await customer.getByRole('button', { name: /Call rider$/ }).click();
  await rider.getByText('is calling you…').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'calling');
  await shot(rider, 'incoming');
  await button(rider, 'Accept').click();
  const talking = /^\d\d:\d\d$/;
  await customer.getByText(talking).waitFor({ timeout: FOLLOW_MS });
  await rider.getByText(talking).waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'in-call');

  await customer.getByRole('button', { name: /Agree trip amount/ }).click();
  await customer.getByLabel('Trip amount in naira').fill('1500');
  await shot(customer, 'in-call-amount');
  await button(customer, 'Send to rider').click();
  await rider.getByText('₦1500 in cash').waitFor({ timeout: FOLLOW_MS });
  await shot(rider, 'in-call-offer');
  // In the app, with the shell under the call page: Tab follows the call page top to bottom and
  // never leaves it for the page underneath.
  expect(await tabOrder(customer)).toEqual(['Fare sent — change amount', 'Earpiece', 'End call']);
  expect(await tabOrder(rider)).toEqual(['Decline', 'Accept trip', 'Earpiece', 'End call']);
  await button(rider, 'Accept trip').click();
  await customer.getByText('✓ Rider accepted the trip').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'in-call-accepted');

  await button(customer, 'End call').click();
  await customer.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await rider.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await customer.getByLabel('Back').click();
});

it('the trip on both sides: dashboard trip card and the engagement bar’s lines', async () => {
  await text(customer, 'Trip with Tunde Bello · ₦1500').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'bar-trip-accepted');
  await text(rider, 'ACTIVE TRIP').waitFor({ timeout: FOLLOW_MS });
  await shot(rider, 'dashboard-trip');

  await button(rider, 'Picked up').click();
  await text(rider, 'Waiting for Ada Obi to confirm pickup').waitFor({ timeout: FOLLOW_MS });
  await shot(rider, 'dashboard-trip-pickup-asked');
  await text(customer, 'Did Tunde Bello pick you up?').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'bar-pickup-prompt');
  await button(customer, 'Yes, I am on the bike').click();
  await text(customer, 'On the way to your destination.').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'bar-on-the-way');

  await button(rider, 'Complete').click();
  await text(customer, 'Trip completed with Tunde Bello').waitFor({ timeout: FOLLOW_MS });
  await shot(customer, 'bar-rate-prompt');
  await button(customer, 'Rate').click();
  await customer.getByLabel('4 stars').click();
  await shot(customer, 'rating-sheet');
  await button(customer, 'Submit rating').click();
  await customer
    .getByText('Trip completed with Tunde Bello')
    .waitFor({ state: 'detached', timeout: FOLLOW_MS });

  // A fresh proposal from the customer's side: the dashboard's request card and the bar's wait.
  const proposed = await api(server.url, customerUser.token).post('/api/engage.php', {
    action: 'propose',
    rider_id: riderUser.id,
    amount: 800,
  });
  expect(proposed.body.success).toBe(true);
  await text(rider, 'TRIP REQUEST').waitFor({ timeout: FOLLOW_MS });
  await shot(rider, 'dashboard-proposal');
  // The wallet tab under it, kept fresh, names him too in its hidden call row: the bar's is meant.
  await customer
    .getByText(/Tunde Bello/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await shot(customer, 'bar-waiting');
  await rider
    .getByTestId('proposal-card')
    .getByRole('button', { name: 'Decline', exact: true })
    .click()
    .catch(() => undefined);
});

it('documents of a rider not yet approved', async () => {
  const newcomer = await signUp(server.url, { role: 'rider', name: 'Kemi Ade' });
  server.verifyPhone(newcomer.id);
  const page = await phone('newcomer');
  await signIn(page, newcomer.phone, newcomer.password);
  await text(page, 'Upload your documents to start earning').waitFor();
  await shot(page, 'dashboard-unverified');
  await button(page, 'Upload documents').click();
  await text(page, 'Verification documents').waitFor();
  await shot(page, 'documents');
});

it('wallet, top-up page and sending money', async () => {
  await customer.getByTestId('tab-wallet').click();
  await text(customer, 'AVAILABLE BALANCE').waitFor();
  await shot(customer, 'wallet');

  await button(customer, '₦1000').click();
  await button(customer, 'Fund wallet').click();
  // The home map's frame stays mounted under the tabs: the page's own frame is the last.
  await customer.frameLocator('iframe').last().getByText('₦1000.00').first().waitFor();
  await shot(customer, 'top-up-page');
  await customer.getByLabel('Close').click();
  await text(customer, 'AVAILABLE BALANCE').waitFor();

  await button(customer, 'Show').click();
  await text(customer, 'VELORI / Ada Obi').waitFor();
  await shot(customer, 'wallet-bank-account');

  await text(customer, 'Send money to another wallet').click();
  await text(customer, 'Send money').waitFor();
  await field(customer, 'Recipient phone number').fill(riderUser.phone);
  await shot(customer, 'send-money');
  await button(customer, 'Next').click();
  await text(customer, 'Confirm transfer').waitFor();
  await field(customer, 'Amount (₦)').fill('500');
  await shot(customer, 'send-money-confirm');
  await button(customer, 'Back').click();
  await button(customer, 'Cancel').click();
});

it('history tabs', async () => {
  // History loads when the shell opens, before the call; a reload reads it afresh.
  await customer.reload();
  await text(customer, 'Hi, Ada Obi').waitFor();
  await customer.getByTestId('tab-history').click();
  await customer.getByTestId('call-tile').first().getByText('Tunde Bello').waitFor();
  await shot(customer, 'history-calls');
  await customer.getByTestId('history-tab-trips').click();
  await customer.getByTestId('trip-tile').first().waitFor();
  await shot(customer, 'history-trips');

  await rider.reload();
  await text(rider, 'ONLINE').waitFor();
  await rider.getByTestId('tab-history').click();
  await rider.getByTestId('history-tab-online').click();
  await text(rider, 'Keep calls reaching you reliably').waitFor();
  await shot(rider, 'history-online');
});

it('account view and edit, support and live chat', async () => {
  await rider.getByTestId('tab-account').click();
  await button(rider, 'Edit profile').waitFor();
  await shot(rider, 'account');
  await button(rider, 'Edit profile').click();
  await field(rider, 'Full name').waitFor();
  await shot(rider, 'account-edit');

  await customer.getByTestId('tab-account').click();
  await button(customer, 'Edit profile').waitFor();
  await shot(customer, 'account-customer');
  await customer.getByLabel('Chat with support').click();
  await text(customer, 'How can we help?').waitFor();
  await shot(customer, 'support');
  await customer.getByTestId('support-Live chat').click();
  await customer.frameLocator('iframe').last().locator('#who').waitFor();
  await text(customer, 'Connecting you to support…').waitFor({ state: 'detached' });
  await shot(customer, 'live-chat');
});

it('at 200% zoom nothing runs past the edge of any screen', () => {
  expect(taken.length).toBeGreaterThan(0);
  expect(pastTheEdge).toEqual([]);
});

it('no screen has a serious or critical accessibility finding', () => {
  writeFileSync(AXE_REPORT, `${JSON.stringify(findings, null, 2)}\n`);
  const counts = Object.entries(findings).map(
    ([name, list]) => `${name}: ${list.map((f) => `${f.rule}(${f.impact})×${f.nodes}`).join(' ')}`,
  );
  console.log(`axe findings by screen:\n${counts.join('\n')}`);
  const blocking = Object.entries(findings).flatMap(([name, list]) =>
    list
      .filter((f) => BLOCKING_IMPACTS.has(f.impact))
      .map((f) => `${name}: ${f.rule} (${f.impact}) at ${f.where.join(', ')}: ${f.summary}`),
  );
  expect(taken.length).toBeGreaterThan(0);
  expect(blocking).toEqual([]);
});

it('docs/screens.md shows every picture taken', () => {
  const doc = readFileSync(join(ROOT, 'docs', 'screens.md'), 'utf8');
  const missing = taken.filter((name) => !doc.includes(`(screens/${name}.png)`));
  expect(missing).toEqual([]);
});
