/**
 * "Test my ring" on the web: the rider asks for the test on the dashboard and hides the page; the
 * in-page background service raises the browser notification "Test call"; pressing it records the
 * outcome that the dashboard then shows. Headless Chromium shows no system notifications and
 * never hides a page by itself, so the page's Notification is a recording stand-in whose click
 * the test performs, and hiding is the page's visibility turned to "hidden" with its event.
 */
import { signUp } from '../../server/src/testing';
import {
  KEY_RING_TEST_AT,
  RING_TEST_DELAY_MS,
  SERVICE_TICK_MS,
} from '../../src/background/ringTest';
import { collectPageErrors, newPhoneContext, screenshot, type Page } from '../support/browser';
import { button, signIn, text, appScenario } from '../app/support/app';
import { PageClock } from '../support/clock';
import {
  notes,
  recordNotifications,
  setPageHidden,
  type NotificationRecorder,
} from '../support/notifications';

/** 15 s for the rider to leave, then the service's next 5 s tick. */
const RING_WITHIN_MS = RING_TEST_DELAY_MS + SERVICE_TICK_MS;

/** Every API request the rider's page sent, with its body, to prove the test stays local. */
let sent: string[] = [];

const scenario = appScenario();

beforeEach(() => {
  sent = [];
});

async function riderOnline(name: string): Promise<Page> {
  const rider = await signUp(scenario.server.url, { role: 'rider', name });
  scenario.server.verifyPhone(rider.id);
  scenario.server.approveRider(rider.id);
  const context = await newPhoneContext(scenario.browser);
  await context.addInitScript(recordNotifications);
  await PageClock.install(context);
  const page = await context.newPage();
  scenario.phones.push({ context, page, errors: collectPageErrors(page, 'rider') });
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(`${request.url()} ${request.postData() ?? ''}`);
  });
  await page.goto(scenario.server.url);
  await signIn(page, rider.phone, rider.password);
  await text(page, `Hi, ${name}`).waitFor();
  await button(page, 'Go Online').click();
  await text(page, 'ONLINE').waitFor();
  return page;
}

/** When the dashboard stored the request, in the page's time. */
const askedAt = (page: Page) =>
  page.evaluate((key) => Number(window.localStorage.getItem(key)), KEY_RING_TEST_AT);

describe('Test my ring in the browser', () => {
  it('rings "Test call" from the hidden page; pressing it shows "rang and answered"', async () => {
    const page = await riderOnline('Musa Bello');
    const dashboard = page.getByTestId('rider-dashboard');
    await dashboard.getByRole('button', { name: 'Test my ring', exact: true }).click();
    await dashboard
      .getByText('Now lock the phone or leave the app: a test call rings in 15 s.', { exact: true })
      .waitFor();
    const clock = PageClock.follow(page);
    const paused = await clock.pause();
    const asked = await askedAt(page);
    expect(asked).toBeGreaterThan(0);
    await setPageHidden(page, true);

    // Not before its 15 s; by the first tick after them.
    await clock.runFor(asked + RING_TEST_DELAY_MS - 1 - paused);
    expect(await notes(page)).toEqual([]);
    await clock.runFor(SERVICE_TICK_MS + 1);
    const [shown, ...more] = await notes(page);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({
      title: 'Test call',
      body: 'This is how customer calls will ring',
      tag: 'velori-9003',
      requireInteraction: true,
      closed: false,
    });
    expect(shown.at - asked).toBeGreaterThanOrEqual(RING_TEST_DELAY_MS);
    expect(shown.at - asked).toBeLessThanOrEqual(RING_WITHIN_MS);

    await clock.resume();
    await page.evaluate(() => (window as unknown as NotificationRecorder).__press(0));
    await setPageHidden(page, false);
    await dashboard.getByText(/^Test call: rang and answered at \d\d:\d\d$/).waitFor();
    expect((await notes(page)).map((n) => n.closed)).toEqual([true]);
    await screenshot(page, 'ringtest-answered');
    // The account tab's card, which did not start the test, shows the same outcome.
    await page.getByTestId('tab-account').click();
    const card = page.getByTestId('ring-diag-card');
    await card.getByText(/^Test call: rang and answered at \d\d:\d\d$/).waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'ringtest-account');
    expect(sent.filter((line) => /ring|test call/i.test(line))).toEqual([]);
  });

  it('with notifications turned off it shows "notification blocked" and the fix', async () => {
    const page = await riderOnline('Musa Bello');
    await page.evaluate(() => {
      (window as unknown as NotificationRecorder).__notify.permission = 'denied';
    });
    const dashboard = page.getByTestId('rider-dashboard');
    await dashboard.getByRole('button', { name: 'Test my ring', exact: true }).click();
    await setPageHidden(page, true);
    const clock = PageClock.follow(page);
    await clock.pause();
    await clock.runFor(RING_WITHIN_MS);
    await clock.resume();
    await setPageHidden(page, false);
    await dashboard.getByText('Test call: notification blocked', { exact: true }).waitFor();
    await dashboard.getByRole('button', { name: 'Notification settings', exact: true }).waitFor();
    expect(await notes(page)).toEqual([]);
    await screenshot(page, 'ringtest-blocked');
  });
});
