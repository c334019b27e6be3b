/**
 * The journey of both phones on a clean link and on slow 3G (+400 ms each way, with jitter),
 * through our own fault proxy in front of a fresh stand-in server. Every step completes, and the
 * server holds exactly one answered call, trip, rating, card top-up and transfer, with every
 * balance equal to its transactions. Step times go to .tmp/e2e-bad-network-timings.json.
 */
import { PROFILES, type NetworkProfile } from '../support/faultProxy';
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

it.each<[string, NetworkProfile]>([
  ['a clean link', PROFILES.clean],
  ['slow 3G', PROFILES.slow3g],
])(
  'the whole journey completes on %s',
  async (_name, profile) => {
    journey = await startJourney(browser, profile);
    await playJourney(journey);
    recordTimings(profile.name, journey.steps);
    expectOneOfEach(journey);
  },
  JOURNEY_LIMIT_MS,
);
