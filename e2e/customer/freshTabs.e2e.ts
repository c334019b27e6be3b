/**
 * The tabs the shell keeps alive show what is true now. A customer looks at the wallet and the
 * history first, so both have loaded; then calls a rider for real (two Chromium windows, real
 * WebRTC, the stand-in server) and hangs up. Turning to Wallet shows the charged balance and the
 * call's row, and History lists the call with the day's spend, with no pull and no Refresh.
 */
import { DEMO_PASSWORD } from '../../server/src/seed';
import { api, startTestServer, TestClock, type TestServer } from '../../server/src/testing';
import { assertWebBuild, button, savedToken, signIn, text, WEB_DIR } from '../app/support/app';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

const CUSTOMER = { phone: '08010000001', name: 'Demo Customer' };
const RIDER = { phone: '08020000002', name: 'Demo Rider' };
/** The dashboard polls for calls every 3 s; the screens follow within a few requests. */
const FOLLOW_LIMIT_MS = 20_000;
/** Two seconds of talk: a call is charged by the started minute, and one of 0 s costs nothing. */
const TALKED = /^00:0[2-9]$/;

let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

async function openPhone(url: string, label: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const pageErrors = collectPageErrors(page, label);
  page.on('close', () => errors.push(...pageErrors));
  await page.goto(url);
  return page;
}

const naira = (kobo: unknown) => `₦${(Number(kobo) / 100).toFixed(2)}`;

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
});

it('after a call, Wallet and History show it without a pull or Refresh', async () => {
  const rider = await openPhone(server.url.replace('127.0.0.1', 'localhost'), 'rider');
  const customer = await openPhone(server.url, 'customer');
  await signIn(rider, RIDER.phone, DEMO_PASSWORD);
  await button(rider, 'Go Online').click();
  await button(rider, 'Go Offline').waitFor({ timeout: FOLLOW_LIMIT_MS });

  await signIn(customer, CUSTOMER.phone, DEMO_PASSWORD);
  await text(customer, `Hi, ${CUSTOMER.name}`).waitFor();
  const token = (await savedToken(customer))!;
  const before = (await api(server.url, token).get('/api/wallet/balance.php')).body.data!;
  const callsBefore = (await api(server.url, token).get('/api/history/list.php?filter=all')).body
    .data!.calls as unknown[];

  // Both tabs have loaded what was true at sign-in.
  await customer.getByTestId('tab-wallet').click();
  await customer
    .getByTestId('wallet-balance')
    .filter({ hasText: naira(before.balance_kobo) })
    .waitFor();
  await customer.getByTestId('tab-history').click();
  await customer.getByTestId('history-summary').waitFor();
  expect(await customer.getByTestId('call-tile').count()).toBe(callsBefore.length);

  // A real call from the rider's detail: rung, accepted, talked over, hung up.
  await customer.getByTestId('tab-home').click();
  const card = customer.getByTestId('rider-card').filter({ hasText: RIDER.name });
  await card.waitFor({ timeout: FOLLOW_LIMIT_MS });
  await card.click();
  await customer.getByRole('button', { name: /Call rider$/ }).click();
  await rider.getByText('is calling you…').waitFor({ timeout: FOLLOW_LIMIT_MS });
  await button(rider, 'Accept').click();
  await customer.getByText(TALKED).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await button(customer, 'End call').click();
  await customer.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await customer.getByLabel('Back').click();

  // What the server holds once it has charged the call.
  let after = before;
  for (let i = 0; i < 50 && Number(after.balance_kobo) >= Number(before.balance_kobo); i++) {
    await customer.waitForTimeout(200);
    after = (await api(server.url, token).get('/api/wallet/balance.php')).body.data!;
  }
  expect(Number(after.balance_kobo)).toBeLessThan(Number(before.balance_kobo));
  const charge = (after.transactions as { type: string; description: string }[]).find(
    (t) => t.type === 'call',
  )!;

  // The wallet: the charged balance and the call's row, as the tab comes up.
  await customer.getByTestId('tab-wallet').click();
  await customer
    .getByTestId('wallet-balance')
    .filter({ hasText: naira(after.balance_kobo) })
    .waitFor({ timeout: FOLLOW_LIMIT_MS });
  await customer.getByTestId('wallet-tx').filter({ hasText: charge.description }).waitFor();
  await screenshot(customer, 'fresh-tabs-wallet-after-call');

  // The history: the call, its cost in the summary and the day's spend.
  await customer.getByTestId('tab-history').click();
  await customer
    .getByTestId('call-tile')
    .nth(callsBefore.length)
    .waitFor({ timeout: FOLLOW_LIMIT_MS });
  await customer.getByTestId('call-tile').filter({ hasText: RIDER.name }).first().waitFor();
  expect(await text(customer, 'No calls yet.').count()).toBe(0);
  await customer.getByText(/^Today's spend: ₦[1-9]/).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await screenshot(customer, 'fresh-tabs-history-after-call');
});
