/**
 * The web build's sounds in real Chromium: our packaged files decode with the browser's own
 * decoders and loop without a click, players loop/stop/free their audio elements, the WebAudio
 * ring starts and stops, and a file the browser cannot play makes `playLoop` reject (the screens
 * then fall back to the device ringtone). Playwright's evaluate counts as a user gesture, so the
 * autoplay refusal itself cannot be shown here; it rejects `play()` the same way.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing';
import { collectPageErrors, launchBrowser, type Browser, type Page } from '../support/browser';

import type { SoundPageHooks } from './page/main';

const PAGE_DIR = join(resolve(__dirname, '..', '..'), '.tmp', 'e2e', 'sound');
/** Long enough for a playing element's clock to move well past its start. */
const LISTEN_MS = 700;

type Hooks = { velori: SoundPageHooks };
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let server: TestServer;

async function openPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors = collectPageErrors(page, 'sound page');
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'velori' in window);
  return { page, errors };
}

const hooks = <T>(page: Page, run: (velori: SoundPageHooks) => T | Promise<T>) =>
  page.evaluate(
    // The function travels as its source; `run` is rebuilt in the page.
    async (source) =>
      new Function('velori', `return (${source})(velori)`)((window as unknown as Hooks).velori),
    run.toString(),
  ) as Promise<T>;

beforeAll(async () => {
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error('The sound page is not built: run "npm run test:e2e" (e2e/sound/prepare.mjs)');
  }
  server = await startTestServer({ webRoot: PAGE_DIR });
});

afterAll(async () => {
  await server?.close();
});

describe('sounds in a browser that lets pages play', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('decodes both packaged sounds, each one 3 s cycle that starts and ends in silence', async () => {
    const { page, errors } = await openPage(browser);
    const ringback = await hooks(page, (v) => v.decode('ringback'));
    const ring = await hooks(page, (v) => v.decode('velori_ring'));
    for (const decoded of [ringback, ring]) {
      expect(decoded.duration).toBeCloseTo(3, 1);
      expect(decoded.peak).toBeGreaterThan(0.3);
      expect(decoded.first).toBeLessThan(0.02);
      expect(decoded.last).toBeLessThan(0.001);
    }
    expect(ringback.lastQuarterSecondPeak).toBe(0);
    // Vorbis is lossy: "silent" is far below anything audible.
    expect(ring.lastQuarterSecondPeak).toBeLessThan(0.001);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a player loops a sound at its volume, switches sounds, stops, and is freed', async () => {
    const { page, errors } = await openPage(browser);
    await hooks(page, (v) => v.newPlayer());
    expect(await hooks(page, (v) => v.configure(0, 'voiceCall'))).toBe('ok');
    expect(await hooks(page, (v) => v.playLoop(0, 'ringback', 0.5))).toBe('ok');
    await sleep(LISTEN_MS);
    let [ringback] = await hooks(page, (v) => v.elements());
    expect(ringback).toMatchObject({ paused: false, loop: true, volume: 0.5, error: null });
    expect(ringback.currentTime).toBeGreaterThan(0.3);
    expect(ringback.duration).toBeCloseTo(3, 1);

    expect(await hooks(page, (v) => v.playLoop(0, 'velori_ring'))).toBe('ok');
    await sleep(LISTEN_MS);
    let ring;
    [ringback, ring] = await hooks(page, (v) => v.elements());
    expect(ringback.paused).toBe(true);
    expect(ring).toMatchObject({ paused: false, loop: true, volume: 1, error: null });
    expect(ring.currentTime).toBeGreaterThan(0.3);

    expect(await hooks(page, (v) => v.stop(0))).toBe('ok');
    expect((await hooks(page, (v) => v.elements()))[1].paused).toBe(true);
    await hooks(page, (v) => v.release(0));
    await hooks(page, (v) => v.release(0));
    expect((await hooks(page, (v) => v.elements()))[1].src).toBeNull();
    expect(await hooks(page, (v) => v.playLoop(0, 'ringback'))).toMatch(/^rejected: .*release/);
    expect(await hooks(page, (v) => v.stop(0))).toBe('ok');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the device ringtone rings through WebAudio until stopped, once however often started', async () => {
    const { page, errors } = await openPage(browser);
    expect(await hooks(page, (v) => v.startDeviceRingtone())).toBe('ok');
    expect(await hooks(page, (v) => v.startDeviceRingtone())).toBe('ok');
    await sleep(LISTEN_MS);
    const contexts = await hooks(page, (v) => v.contexts());
    expect(contexts).toHaveLength(1);
    expect(contexts[0].state).toBe('running');
    expect(contexts[0].time).toBeGreaterThan(0.3);
    expect(await hooks(page, (v) => v.stopDeviceRingtone())).toBe('ok');
    expect(await hooks(page, (v) => v.stopDeviceRingtone())).toBe('ok');
    expect((await hooks(page, (v) => v.contexts()))[0].state).toBe('closed');
    expect(await hooks(page, (v) => v.heavyPulse())).toBe('ok');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('playLoop rejects when the browser cannot play the file', async () => {
    const { page } = await openPage(browser);
    await hooks(page, (v) => v.newPlayer(true));
    expect(await hooks(page, (v) => v.playLoop(0, 'velori_ring'))).toMatch(
      /^rejected: NotSupportedError/,
    );
    expect(await hooks(page, (v) => v.stop(0))).toBe('ok');
    await page.close();
  });
});
