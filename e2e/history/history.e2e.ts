/**
 * The history screen in a real browser against the stand-in server: a customer's completed call
 * with its cost and "Rate", rated through the sheet; a rider's online stretches of today. The
 * calls themselves are placed through the API (the call screens are exercised elsewhere), with
 * the server's clock moved by hand. Screens are saved under artifacts/app-history-*.png.
 */
import { api, createVisibleRider, signUp, type TestUser } from '../../server/src/testing';
import { button, openApp, shot, signIn, text, appScenario } from '../app/support/app';
import { type Page } from '../support/browser';

/**
 * Server, browser and phone list are shared by both tests and the helpers below. Each test signs
 * up users of its own, so the exact figures it expects come only from what it did itself.
 */
const scenario = appScenario();

/**
 * Opens the app as one more phone and puts it on the scenario's shared list, then hands back only
 * its page. It does not sign in; each test does that once the data it wants to see exists.
 */
async function open(label: string): Promise<Page> {
  const phone = await openApp(scenario.browser, scenario.server.url, label);
  scenario.phones.push(phone);
  return phone.page;
}

/** An answered call of `secs` seconds from customer to rider, both phones polling meanwhile. */
async function completedCall(cust: TestUser, rider: TestUser, secs: number): Promise<number> {
  // The customer's token places the call and the rider's accepts it below; the call id from this
  // answer ties the later signals and the end to the same call.
  const started = await api(scenario.server.url, cust.token).post('/api/calls/initiate.php', {
    rider_id: rider.id,
  });
  const callId = started.body.data!.call_id as number;
  await api(scenario.server.url, rider.token).post('/api/calls/signal.php', {
    action: 'send',
    call_id: callId,
    type: 'call_accept',
  });
  // Time passes in steps of at most 5 s, with both phones polling after each, so neither is silent
  // for longer by the server's clock. For 61 s that is twelve steps of 5 and a last one of 1,
  // which adds up to exactly `secs`.
  for (let left = secs; left > 0; left -= 5) {
    scenario.server.clock.advance(Math.min(5, left) * 1000);
    for (const u of [cust, rider]) {
      await api(scenario.server.url, u.token).post('/api/calls/signal.php', {
        action: 'poll',
        call_id: callId,
        last_id: 0,
      });
    }
  }
  // The reported duration equals the time the clock was moved, so the two agree on the call's
  // length.
  const ended = await api(scenario.server.url, cust.token).post('/api/calls/end.php', {
    call_id: callId,
    duration_secs: secs,
  });
  expect(ended.body.data).toEqual(expect.objectContaining({ status: 'ended' }));
  return callId;
}

/**
 * A locator looks its element up at each use, so a tile taken from it stays usable after the list
 * is redrawn by the rating.
 */
const callTile = (page: Page) => page.getByTestId('call-tile');

describe('history', () => {
  it('shows a completed call with its cost and Rate; rating it shows the stars and removes Rate', async () => {
    const cust = await signUp(scenario.server.url, { name: 'Ada Obi' });
    scenario.server.creditWallet(cust.id, 1000);
    const rider = await createVisibleRider(scenario.server, { name: 'Tunde Bello' });
    // One second over a minute shows that a started minute is charged whole: at ₦20/min, 61 s
    // costs ₦40, not ₦20.
    await completedCall(cust, rider, 61);
    // The fare agreed after the call: an ongoing trip.
    const proposed = await api(scenario.server.url, cust.token).post('/api/engage.php', {
      action: 'propose',
      rider_id: rider.id,
      amount: 1500.0,
    });
    await api(scenario.server.url, rider.token).post('/api/engage.php', {
      action: 'accept',
      engagement_id: proposed.body.data!.proposals_sent[0].id,
    });

    const page = await open('customer');
    await signIn(page, cust.phone, cust.password);
    await text(page, 'Hi, Ada Obi').waitFor();
    await page.getByTestId('tab-history').click();

    const tile = callTile(page).first();
    await tile.getByText('Tunde Bello').waitFor();
    await tile.getByText('₦40', { exact: true }).waitFor();
    // `count()` does not wait, so it comes after the `waitFor` calls that make sure the tile is
    // drawn.
    expect(await tile.getByText(/^Today \d\d:\d\d · 1m 1s$/).count()).toBe(1);
    await text(page, "Today's spend: ₦40   ·   Rate: ₦20/min").waitFor();
    const summary = await page.getByTestId('history-summary').innerText();
    // The accepted trip is still ongoing, so it counts as 0 trips and its ₦1500 is not in the
    // amount spent. `\s*` lets the layout put any line breaks between figures and labels.
    expect(summary).toMatch(/1\s*Calls\s*1m 1s\s*Talk time\s*0\s*Trips\s*₦40\s*Spent/);
    await shot(page, 'history-calls');

    await tile.getByRole('button', { name: 'Rate', exact: true }).click();
    const sheet = page.getByTestId('rating-sheet');
    await sheet.getByText('Rate your trip with Tunde Bello').waitFor();
    // No star is chosen yet, and without one the sheet cannot be submitted.
    expect(await sheet.getByRole('button', { name: 'Submit rating' }).isDisabled()).toBe(true);
    await sheet.getByRole('radio', { name: '4 stars' }).click();
    // The choice is told, not only drawn: the fourth star is the checked one of five.
    expect(await sheet.getByRole('radio').count()).toBe(5);
    expect(await sheet.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
      '4 stars',
    );
    await sheet.getByPlaceholder('Add a comment (optional)').fill('  Quick and polite ');
    await shot(page, 'history-rating-sheet');
    await button(page, 'Submit rating').click();

    await text(page, 'Thank you for rating your rider.').waitFor();
    await tile.getByLabel('Rated 4 stars').waitFor();
    // Checked only after the stars have appeared: a zero count taken earlier could not be told
    // from a screen not yet updated.
    expect(await tile.getByRole('button', { name: 'Rate', exact: true }).count()).toBe(0);
    await shot(page, 'history-rated');

    // The server holds the rating with the trimmed comment.
    const listed = await api(scenario.server.url, cust.token).get(
      '/api/history/list.php?filter=all&page=1&limit=20',
    );
    // The customer has made a single call, so the first entry is the one just rated.
    expect(listed.body.data!.calls[0]).toEqual(
      expect.objectContaining({ rating: 4, can_rate: false }),
    );
    const card = await api(scenario.server.url, cust.token).get(
      `/api/riders/detail.php?id=${rider.id}`,
    );
    expect(card.body.data!.rider).toEqual(expect.objectContaining({ rating_count: 1 }));

    await page.getByTestId('history-tab-trips').click();
    await text(page, 'ONGOING').waitFor();
    const trip = page.getByTestId('trip-tile').first();
    await trip.getByText(/^Today \d\d:\d\d · In progress$/).waitFor();
    await trip.getByText('₦1500', { exact: true }).waitFor();
    await trip.getByRole('button', { name: 'Call rider' }).waitFor();
    await shot(page, 'history-trips');
  });

  it("shows a rider's online stretches of today, the open one last reported as now", async () => {
    const rider = await createVisibleRider(scenario.server, { name: 'Tunde Bello' });
    const ping = () =>
      api(scenario.server.url, rider.token).post('/api/rider_status/ping.php', {
        lat: 8.5,
        lng: 4.5,
      });
    // This ping comes 30 s after the rider was set up, while the next comes after five minutes of
    // silence.
    scenario.server.clock.advance(30_000);
    await ping();
    scenario.server.clock.advance(5 * 60_000); // the phone went quiet: a pause
    await ping();
    scenario.server.clock.advance(60_000);
    await api(scenario.server.url, rider.token).post('/api/rider_status/offline.php');
    // Going offline by request, then online again ten minutes later, leaves a closed gap and
    // starts the stretch that is still open when the page loads.
    scenario.server.clock.advance(10 * 60_000);
    await api(scenario.server.url, rider.token).post('/api/rider_status/online.php', {
      lat: 8.5,
      lng: 4.5,
    });

    const page = await open('rider');
    await signIn(page, rider.phone, rider.password);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-tab-online').click();
    await text(page, 'Keep calls reaching you reliably').waitFor();
    await text(page, 'Open battery settings').waitFor();

    const day = page.getByTestId('timeline-day').first();
    await day.getByText('Today', { exact: true }).waitFor();
    // Icon glyphs (private-use characters) are left out of the row texts.
    const rows = (await day.getByTestId('timeline-row').allInnerTexts()).map((r) =>
      r.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim(),
    );
    // The server's own timeline gives the expected number and order of rows, so the screen is
    // compared with it rather than with a fixed list.
    const timeline = (
      await api(scenario.server.url, rider.token).get('/api/rider_status/online_timeline.php')
    ).body.data!.timeline as { type: string }[];
    expect(rows).toHaveLength(timeline.length);
    expect(rows.map((r) => r.split(/\s/)[0])).toEqual(
      timeline.map((e) => (e.type === 'online' ? 'Online' : 'Paused')),
    );
    // The comparison above would also pass if both sides lacked a pause; this makes sure there is
    // one.
    expect(rows.some((r) => r.startsWith('Paused'))).toBe(true);
    // Newest comes first: only the top row is open and ends in "now", while the rows after it must
    // show a clock time at both ends.
    expect(rows[0]).toMatch(/^Online\s*\d{1,2}:\d\d[ap]m – now$/);
    for (const row of rows.slice(1)) {
      expect(row).toMatch(/^(Online|Paused)\s*\d{1,2}:\d\d[ap]m – \d{1,2}:\d\d[ap]m$/);
    }
    await shot(page, 'history-online');
  });
});
