/**
 * A 40 s outage in the middle of a trip, on slow 3G. The rider's "I have picked up the customer"
 * is lost in it. While the link is gone both phones say so (the shell's line, the dashboard's
 * online text, the age of what the customer sees), and the lost step is not offered again from
 * the old picture; one poll period after the link is back, every screen shows the truth again
 * without a tap, and the journey goes on to its end. The waiting is done on the page clock.
 */
import { PROFILES } from '../support/faultProxy';
import { launchBrowser, type Browser } from '../support/browser';
import { button, text } from '../app/support/app';
import {
  expectOneOfEach,
  playJourney,
  recordTimings,
  startJourney,
  tap,
  type Journey,
  type Side,
} from './journey';

const JOURNEY_LIMIT_MS = 900_000;
const OUTAGE_MS = 40_000;
/** The longest poll period of the screens checked: the dashboard's 10 s. */
const POLL_PERIOD_MS = 10_000;
/** Real time for the answers of the polls the clock has just fired (two slow-3G legs and more). */
const ANSWER_MS = 8_000;
/** Page time added per look while the link is down, and the real time allowed for those looks. */
const NUDGE_MS = 1_000;
const DOWN_WAIT_MS = 30_000;

let browser: Browser;
let journey: Journey | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await journey?.close();
  journey = null;
});
afterAll(async () => {
  await browser?.close();
});

/** Waits, in real time, for `check` to hold. */
async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('did not come in time');
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * Waits for `value` on a phone while the link is still down. The timers the outage fired may have
 * sent only one request each, and the second failure the connection line needs then comes from
 * the next poll: on a loaded machine that can take longer than `ANSWER_MS` of real time, so the
 * phone's clock is moved on a second at a time (the outage only gets longer) until it shows.
 */
async function shownWhileDown(phone: Side, value: string): Promise<void> {
  const target = text(phone.page, value);
  await until(async () => {
    if (await target.isVisible()) return true;
    await phone.context.clock.fastForward(NUDGE_MS);
    return false;
  }, DOWN_WAIT_MS);
}

const NO_CONNECTION = 'No connection — retrying…';
const ONLINE = 'You are online — customers can find you.';
const LOST_ONLINE = 'Connection lost — customers may not reach you';

async function outage(j: Journey): Promise<void> {
  const { customer: c, rider: r, proxy } = j;
  const pickup = r.page
    .getByTestId('rider-dashboard')
    .getByRole('button', { name: 'I have picked up the customer' });
  await pickup.waitFor();
  const startedAt = Date.now();

  proxy.down = true;
  await tap(r.page, pickup);
  // The whole outage passes on both phones' clocks; each timer due in it fires.
  await Promise.all([
    c.context.clock.fastForward(OUTAGE_MS),
    r.context.clock.fastForward(OUTAGE_MS),
  ]);
  await shownWhileDown(c, NO_CONNECTION);
  await shownWhileDown(r, NO_CONNECTION);
  await shownWhileDown(r, LOST_ONLINE);
  expect(await text(r.page, ONLINE).count()).toBe(0);
  // The customer's bar keeps its last good picture, marked with its age.
  await c.page
    .getByTestId('engagement-bar')
    .getByText(/^Last updated \d+ (s|min) ago$/)
    .waitFor({ timeout: ANSWER_MS });
  await text(c.page, `Trip with ${r.user.name} · ₦1500`).waitFor();
  // The step whose answer was lost cannot be taken again before the server has been asked.
  expect(await pickup.isDisabled()).toBe(true);

  proxy.down = false;
  await Promise.all([
    c.context.clock.fastForward(POLL_PERIOD_MS),
    r.context.clock.fastForward(POLL_PERIOD_MS),
  ]);
  for (const page of [c.page, r.page]) {
    await text(page, NO_CONNECTION).waitFor({ state: 'detached', timeout: ANSWER_MS });
  }
  await text(r.page, ONLINE).waitFor({ timeout: ANSWER_MS });
  // The lost pickup never reached the server: the card offers it again.
  await until(() => pickup.isEnabled(), ANSWER_MS);
  await button(r.page, 'Go Offline').waitFor();
  expect(await c.page.getByText(/^Last updated/).count()).toBe(0);
  j.steps.push(['outage of 40 s, back to the truth', Date.now() - startedAt]);
}

it(
  'a 40 s outage mid-trip is shown on both phones, and one poll period after it all is true again',
  async () => {
    journey = await startJourney(browser, PROFILES.slow3g);
    await playJourney(journey, outage);
    recordTimings('slow 3G with a 40 s outage', journey.steps);
    expectOneOfEach(journey);
  },
  JOURNEY_LIMIT_MS,
);
