/**
 * The rider's dashboard in a real browser against the stand-in server: going online (and the
 * in-page background service's heartbeats), a reload that restores the online state, a fare
 * proposal through to the completed trip, and an incoming call found by the dashboard's poll.
 * The customer side is driven through the API. Screens are saved under artifacts/rider-*.png.
 */
import { api, signUp, type TestUser } from '../../server/src/testing';
import { screenshot, type Page } from '../support/browser';
import { PageClock } from '../support/clock';
import { button, openApp, signIn, text, appScenario, waitForSignIn } from '../app/support/app';

/** The dashboard looks for calls every 3 s while online. */
const INCOMING_CHECK_MS = 3_000;
/** One engagement poll is 10 s; a little more for the request itself. */
const ONE_POLL_MS = 11_000;
/** The heartbeat check runs every 10 s and the service ticks every 5 s. */
const HEARTBEAT_SEEN_MS = 16_000;

const scenario = appScenario();

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `rider-${name}`);
}

/** A rider whose phone and documents are approved, signed in on a fresh phone. */
async function riderOnPhone(
  name = 'Musa Bello',
  options: { clock?: boolean } = {},
): Promise<{ rider: TestUser; page: Page }> {
  const rider = await signUp(scenario.server.url, { role: 'rider', name });
  scenario.server.verifyPhone(rider.id);
  scenario.server.approveRider(rider.id);
  const phone = await openApp(scenario.browser, scenario.server.url, 'rider', options);
  scenario.phones.push(phone);
  await signIn(phone.page, rider.phone, rider.password);
  await text(phone.page, `Hi, ${name}`).waitFor();
  return { rider, page: phone.page };
}

async function goOnline(page: Page): Promise<void> {
  await text(page, 'OFFLINE').waitFor();
  await button(page, 'Go Online').click();
  await text(page, 'ONLINE').waitFor();
}

async function customer(): Promise<TestUser> {
  const user = await signUp(scenario.server.url, { name: 'Ada Obi' });
  scenario.server.creditWallet(user.id, 2000);
  return user;
}

const listedIds = async (token: string) => {
  const answer = await api(scenario.server.url, token).get('/api/riders/list.php');
  return (answer.body.data?.riders as { id: number }[]).map((r) => r.id);
};

describe('rider dashboard', () => {
  it('goes online, is listed, watches heartbeats and comes back online after a reload', async () => {
    const { rider, page } = await riderOnPhone();
    await shot(page, 'offline');
    const ada = await customer();
    expect(await listedIds(ada.token)).not.toContain(rider.id);

    await goOnline(page);
    await text(page, 'You are online — customers can find you.').waitFor();
    expect(await listedIds(ada.token)).toContain(rider.id);
    // No heartbeat yet: the card asks for the phone settings until the service has ticked.
    await page.getByText('To avoid pausing the app, do this').waitFor();
    await shot(page, 'online-health-card');
    // The note under "Go Offline" rests where the support button floats: its words are never under it.
    const words = await page.getByText(/^You stay online even/).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].map((r) => ({
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      }));
    });
    const fab = (await page.getByLabel('Chat with support').boundingBox())!;
    const covered = words.filter(
      (line) => line.right > fab.x && line.bottom > fab.y && line.top < fab.y + fab.height,
    );
    expect(covered).toEqual([]);
    await page
      .getByText('To avoid pausing the app, do this')
      .waitFor({ state: 'detached', timeout: HEARTBEAT_SEEN_MS });
    const tick = await page.evaluate(() => window.localStorage.getItem('tvo_last_tick'));
    expect(tick).not.toBeNull();
    await shot(page, 'online');

    await page.reload();
    await text(page, 'ONLINE').waitFor();
    await text(page, 'You are online — customers can find you.').waitFor();
    await button(page, 'Go Offline').waitFor();
    await shot(page, 'online-after-reload');
  });

  it("a rider who logs out is gone from a customer's next list refresh", async () => {
    const { rider, page } = await riderOnPhone();
    const ada = await customer();
    await goOnline(page);
    const phone = await openApp(scenario.browser, scenario.server.url, 'customer');
    scenario.phones.push(phone);
    const home = phone.page;
    await signIn(home, ada.phone, ada.password);
    const card = home.getByTestId('rider-card').filter({ hasText: 'Musa Bello' });
    await card.waitFor();

    await page.getByTestId('tab-account').click();
    await button(page, 'Log out').click();
    await page.getByTestId('dialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await waitForSignIn(page);
    await shot(page, 'logged-out');

    // Well inside the time the server keeps listing a rider whose pings stopped.
    const listed = home.waitForResponse((r) => r.url().includes('/api/riders/list.php'));
    await home.getByRole('button', { name: 'Refresh', exact: true }).click();
    await listed;
    await card.waitFor({ state: 'detached' });
    expect(await listedIds(ada.token)).not.toContain(rider.id);
    await shot(home, 'customer-after-rider-logout');
  });

  it('follows a proposal through pickup to completion, asking before going offline mid-trip', async () => {
    const { rider, page } = await riderOnPhone();
    const ada = await customer();
    const asAda = api(scenario.server.url, ada.token);
    await goOnline(page);

    const proposed = await asAda.post('/api/engage.php', {
      action: 'propose',
      rider_id: rider.id,
      amount: 1500.5,
    });
    expect(proposed.body.success).toBe(true);
    await text(page, 'TRIP REQUEST').waitFor({ timeout: ONE_POLL_MS });
    await text(page, '₦1501').waitFor();
    await text(page, 'Ada Obi').waitFor();
    await shot(page, 'proposal');

    // The engagement bar under the tabs offers the same step; this is the dashboard's card.
    await page
      .getByTestId('proposal-card')
      .getByRole('button', { name: 'Accept trip', exact: true })
      .click();
    await text(page, 'ACTIVE TRIP').waitFor();
    await text(page, 'On the way to the customer').waitFor();
    await text(page, 'Frees automatically in 180 min if not completed').waitFor();
    expect(await text(page, 'TRIP REQUEST').count()).toBe(0);
    await shot(page, 'trip-on-the-way');

    await button(page, 'I have picked up the customer').click();
    await text(page, 'Waiting for customer to confirm pickup').waitFor();
    await text(page, 'Waiting for the customer to confirm the pickup on their phone.').waitFor();
    await shot(page, 'trip-pickup-requested');
    await button(page, 'Undo pickup').click();
    await text(page, 'On the way to the customer').waitFor();
    await button(page, 'I have picked up the customer').click();
    await text(page, 'Waiting for customer to confirm pickup').waitFor();

    const poll = await asAda.post('/api/engage.php', { action: 'poll' });
    const tripId = (poll.body.data!.pickup_pending as { id: number }).id;
    const confirmed = await asAda.post('/api/engage.php', {
      action: 'pickup_accept',
      engagement_id: tripId,
    });
    expect(confirmed.body.success).toBe(true);
    await text(page, 'Customer on board').waitFor({ timeout: ONE_POLL_MS });
    await shot(page, 'trip-on-board');

    await button(page, 'Go Offline').click();
    await text(page, 'You are on a trip').waitFor();
    await shot(page, 'offline-during-trip');
    await button(page, 'No').click();
    await text(page, 'ONLINE').waitFor();

    await button(page, 'Complete trip').click();
    await text(page, 'Complete this trip?').waitFor();
    await page.getByTestId('dialog').getByRole('button', { name: 'Complete', exact: true }).click();
    await text(page, 'ACTIVE TRIP').waitFor({ state: 'detached' });
    const after = await asAda.post('/api/engage.php', { action: 'poll' });
    expect((after.body.data!.review_pending as { id: number }).id).toBe(tripId);
    await shot(page, 'trip-completed');
  });

  it('opens the incoming-call screen on the first 3 s check after a customer calls', async () => {
    const { rider, page } = await riderOnPhone('Musa Bello', { clock: true });
    const ada = await customer();
    await goOnline(page);
    // From here the page's timers wait for the test. The call lands at an arbitrary point of the
    // cadence, 1.7 s after going online.
    const clock = PageClock.follow(page);
    await page.clock.pauseAt((await clock.now()) + 1_700);
    const call = await api(scenario.server.url, ada.token).post('/api/calls/initiate.php', {
      rider_id: rider.id,
    });
    expect(call.body.success).toBe(true);
    expect(await text(page, 'Incoming call').count()).toBe(0);
    // One period holds exactly one check, wherever the call fell in it.
    await clock.runFor(INCOMING_CHECK_MS);
    await text(page, 'Incoming call').waitFor();
    await text(page, 'Ada Obi').waitFor();
    await shot(page, 'incoming-call');
  });
});
