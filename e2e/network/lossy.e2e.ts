/**
 * The journey through a lossy link: slow 3G, and of the API requests 10% answered 502/503 (half
 * of them after the server acted), 3% reset part-way through the answer and 2% held past the
 * app's 20 s limit. A patient user taps again after an error; nothing is done twice on the server.
 */
import { PROFILES } from '../support/faultProxy';
import { launchBrowser, type Browser } from '../support/browser';
import { expectOneOfEach, playJourney, recordTimings, startJourney, type Journey } from './journey';

const JOURNEY_LIMIT_MS = 900_000;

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

it(
  'the whole journey completes through lost, failed and held answers, each thing done once',
  async () => {
    journey = await startJourney(browser, PROFILES.lossy);
    await playJourney(journey);
    recordTimings(PROFILES.lossy.name, journey.steps);
    console.log(`lossy proxy fates: ${JSON.stringify(journey.proxy.counts)}`);
    expect(journey.proxy.counts['fail-after']).toBeGreaterThan(0);
    expectOneOfEach(journey);
  },
  JOURNEY_LIMIT_MS,
);
