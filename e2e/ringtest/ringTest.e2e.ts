/**
 * "Test my ring" on the web: the rider asks for the test on the dashboard and hides the page; the
 * in-page background service raises the browser notification "Test call"; pressing it records the
 * outcome that the dashboard then shows. Headless Chromium shows no system notifications and
 * never hides a page by itself, so the page's Notification is a recording stand-in whose click
 * the test performs, and hiding is the page's visibility turned to "hidden" with its event.
 */
import { signUp } from '../../server/src/testing';
import { collectPageErrors, newPhoneContext, screenshot, type Page } from '../support/browser';
import { button, signIn, text, appScenario } from '../app/support/app';
import {
  notes,
  recordNotifications,
  setPageHidden,
  type NotificationRecorder,
} from '../support/notifications';

/** 15 s for the rider to leave, then the next 5 s tick, and a little more. */
const RING_WITHIN_MS = 24_000;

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

const waitForNote = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as NotificationRecorder).__notes.length > 0,
    undefined,
    {
      timeout: RING_WITHIN_MS,
      polling: 200,
    },
  );

describe('Test my ring in the browser', () => {
  it('rings "Test call" from the hidden page; pressing it shows "rang and answered"', async () => {
    const page = await riderOnline('Musa Bello');
    const dashboard = page.getByTestId('rider-dashboard');
    await dashboard.getByRole('button', { name: 'Test my ring', exact: true }).click();
    await dashboard
      .getByText('Now lock the phone or leave the app: a test call rings in 15 s.', { exact: true })
      .waitFor();
    const asked = Date.now();
    await setPageHidden(page, true);

    await waitForNote(page);
    const [shown, ...more] = await notes(page);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({
      title: 'Test call',
      body: 'This is how customer calls will ring',
      tag: 'velori-9003',
      requireInteraction: true,
      closed: false,
    });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(14_000);

    await page.evaluate(() => (window as unknown as NotificationRecorder).__press(0));
    await setPageHidden(page, false);
    await dashboard.getByText(/^Test call: rang and answered at \d\d:\d\d$/).waitFor();
    expect((await notes(page)).map((n) => n.closed)).toEqual([true]);
    await page.waitForTimeout(600);
    await screenshot(page, 'ringtest-answered');
    // The account tab's card, which did not start the test, shows the same outcome.
    await page.getByTestId('tab-account').click();
    const card = page.getByTestId('ring-diag-card');
    await card.getByText(/^Test call: rang and answered at \d\d:\d\d$/).waitFor();
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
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
    await page.waitForTimeout(RING_WITHIN_MS - 2_000);
    await setPageHidden(page, false);
    await dashboard.getByText('Test call: notification blocked', { exact: true }).waitFor();
    await dashboard.getByRole('button', { name: 'Notification settings', exact: true }).waitFor();
    expect(await notes(page)).toEqual([]);
    await screenshot(page, 'ringtest-blocked');
  });
});
