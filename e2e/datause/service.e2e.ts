/**
 * The rider's background service alone (no screens, so no "app_fg"): what it sends per minute
 * and per hour, counted at a proxy in front of the stand-in server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  makeRiderVisible,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../server/src/testing';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type Browser,
} from '../support/browser';

import { PageClock } from '../support/clock';

import { cadenceTable, compare, type Measured } from './cadences';
import type { ServicePageHooks } from './servicePage/main';
import { kb, RequestLog, ROOT, saveResult, sleep, startCountingProxy } from './wire';

const PAGE_DIR = join(ROOT, '.tmp', 'e2e', 'service');
/** Four of the service's 30 s rounds; the first starts with the service. */
/**
 * `npm test` measures in shorter windows; `node scripts/data-use.mjs` sets VELORI_MEASURE_FULL for
 * the longer ones behind the published figures.
 */
const FULL = process.env.VELORI_MEASURE_FULL === '1';
const MEASURE_MS = FULL ? 120_000 : 60_000;
/** The page's timers on the test's clock (all but the full measurement): exact counts, fast. */
const CLOCKED = !FULL;

type Hooks = { veloriService: ServicePageHooks };

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error(
      'The service page is not built: run "npm run test:e2e" (e2e/datause/prepare.mjs)',
    );
  }
  server = await startTestServer({
    clock: new TestClock(Date.now(), { running: true }),
    webRoot: PAGE_DIR,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('the background service alone checks for calls and re-reports the rider every 30 s', async () => {
  const rider = await signUp(server.url, { role: 'rider', name: 'Musa Bello' });
  await makeRiderVisible(server, rider);
  const proxy = await startCountingProxy(server.port);
  const context = await newPhoneContext(browser);
  if (CLOCKED) await PageClock.install(context);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page, 'service');
    const log = new RequestLog(page);
    const clock = PageClock.follow(page);
    await page.goto(`${proxy.url}/index.html`);
    await page.waitForFunction(() => 'veloriService' in window);
    await page.evaluate((token) => window.localStorage.setItem('tvo_token', token), rider.token);
    // Counted from the first tick on: the page itself has loaded by now.
    if (CLOCKED) await clock.pause();
    proxy.reset();
    const from = Date.now();
    expect(await page.evaluate(() => (window as unknown as Hooks).veloriService.start())).toBe(
      true,
    );
    if (CLOCKED) await clock.runFor(MEASURE_MS);
    else await sleep(MEASURE_MS);
    const to = Date.now();
    const bytes = proxy.bytes();
    await page.evaluate(() => (window as unknown as Hooks).veloriService.stop());

    const measured: Measured = {
      state: 'rider, service alone',
      seconds: CLOCKED ? MEASURE_MS / 1000 : (to - from) / 1000,
      counts: log.countsBetween(from, to),
      bytes: bytes.up + bytes.down,
      clocked: CLOCKED,
    };
    const rows = compare(measured);
    console.log(
      `${cadenceTable(rows)}\n` +
        `service alone: ${kb(measured.bytes)} KB in ${Math.round(measured.seconds)} s, ` +
        `${kb((measured.bytes * 3600) / measured.seconds)} KB per hour`,
    );
    saveResult('service', { ...measured, rows });
    if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
    expect(rows.filter((r) => !r.ok)).toEqual([]);
  } finally {
    await context.close();
    await proxy.close();
  }
});
