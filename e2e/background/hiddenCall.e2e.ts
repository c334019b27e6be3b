/**
 * A call to an online rider whose page is hidden: the in-page background service raises the
 * incoming-call notification through the browser's Notification API, and the page shown again
 * takes over (its incoming-call screen shows, the notification goes). The customer calls through
 * the API. Headless Chromium shows no system notifications and never hides a page by itself, so
 * the page's Notification is a recording stand-in and hiding is the page's visibility turned to
 * "hidden" with its event, as a browser does when the tab goes to the background.
 */
import { api, signUp, type TestUser } from '../../server/src/testing';
import { collectPageErrors, newPhoneContext, screenshot, type Page } from '../support/browser';
import { button, signIn, text, appScenario } from '../app/support/app';
import { PageClock } from '../support/clock';
import {
  notes,
  recordNotifications,
  setPageHidden,
  type NotificationRecorder,
} from '../support/notifications';

/** The service checks every 6th tick (30 s) while no screen is seen. */
const SLOW_CHECK_MS = 30_000;
/** How long the page is watched for a second notification of the same call. */
const NO_REPEAT_MS = 6_000;

const timesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as NotificationRecorder).__notify.asked);

const scenario = appScenario();

async function riderOnline(name: string): Promise<{ rider: TestUser; page: Page }> {
  const rider = await signUp(scenario.server.url, { role: 'rider', name });
  scenario.server.verifyPhone(rider.id);
  scenario.server.approveRider(rider.id);
  const context = await newPhoneContext(scenario.browser);
  await context.addInitScript(recordNotifications);
  await PageClock.install(context);
  const page = await context.newPage();
  scenario.phones.push({ context, page, errors: collectPageErrors(page, 'rider') });
  await page.goto(scenario.server.url);
  await signIn(page, rider.phone, rider.password);
  await text(page, `Hi, ${name}`).waitFor();
  await text(page, 'OFFLINE').waitFor();
  await button(page, 'Go Online').click();
  await text(page, 'ONLINE').waitFor();
  return { rider, page };
}

describe('a rider reachable with the page hidden', () => {
  it('gets a browser notification within 30 s of a call; the page shown again takes over', async () => {
    const { rider, page } = await riderOnline('Musa Bello');
    const clock = PageClock.follow(page);
    // Going online asked for notifications, once.
    expect(await timesAsked(page)).toBe(1);
    const ada = await signUp(scenario.server.url, { name: 'Ada Obi' });
    scenario.server.creditWallet(ada.id, 2000);

    await setPageHidden(page, true);
    // The page's time stops: the service's ticks come as the test moves it on.
    const called = await clock.pause();
    const call = await api(scenario.server.url, ada.token).post('/api/calls/initiate.php', {
      rider_id: rider.id,
    });
    expect(call.body.success).toBe(true);

    expect(await notes(page)).toEqual([]);
    await clock.runFor(SLOW_CHECK_MS);
    const [shown, ...more] = await notes(page);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({
      title: 'Incoming call',
      body: 'Ada Obi is calling you',
      tag: 'velori-9001',
      requireInteraction: true,
      closed: false,
    });
    // Page time: the slow check came within its 30 s, however long the machine took.
    expect(shown.at - called).toBeLessThanOrEqual(SLOW_CHECK_MS);

    await setPageHidden(page, false);
    await text(page, 'Incoming call').waitFor();
    await text(page, 'Ada Obi').waitFor();
    expect((await notes(page)).map((n) => n.closed)).toEqual([true]);
    await screenshot(page, 'background-incoming-after-hidden');
    // Still the one notification: the service does not raise the waiting call again.
    await clock.runFor(NO_REPEAT_MS);
    expect(await notes(page)).toHaveLength(1);
  });
});
