// Lighthouse 12 (the npm package) on the web build, with its mobile defaults (an emulated
// mid-range phone, simulated slow 4G and 4× CPU): the sign-in page of a new visitor and the
// customer's home of a stored session, each in a fresh Chromium (Debian's), cold cache. Medians of
// several runs, as one run's score moves by a few points.
//
// Settings (environment): VELORI_LIGHTHOUSE_RUNS (3), VELORI_BENCH_WEB_ROOT (as coldStart).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { connect } from 'puppeteer-core';

import { DEMO_CENTRE, median, signInToken, startServer, webRoot } from './coldStart.mjs';

const RUNS = Number(process.env.VELORI_LIGHTHOUSE_RUNS || 3);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const BUDGETS = { performance: 95, tbtMs: 200 };

/** One Lighthouse run in its own browser; with a token, the page opens as that signed-in user. */
async function runOnce(url, token, reportPath) {
  const profile = mkdtempSync(join(tmpdir(), 'velori-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      // As Playwright starts it: the sandbox needs what a container as root does not give.
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  let browser;
  try {
    browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    const origin = new URL(url).origin;
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
    await page.setGeolocation({ ...DEMO_CENTRE, accuracy: 10 });
    if (token) {
      // The stored session of a returning customer: the page's storage is kept, its cache is not.
      await page.goto(`${origin}/api/config.php`);
      await page.evaluate((saved) => window.localStorage.setItem('tvo_token', saved), token);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: Boolean(token),
      },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // The whole report, for what the figures do not say (which tasks were long, which scripts).
    writeFileSync(reportPath, JSON.stringify(lhr));
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const ms = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: ms('first-contentful-paint') / 1000,
      lcp: ms('largest-contentful-paint') / 1000,
      tbt: ms('total-blocking-time'),
      bootup: ms('bootup-time') / 1000,
      mainThread: ms('mainthread-work-breakdown') / 1000,
      unusedJsKb: (lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const slug = (label) => label.replace(/\W+/g, '-');

function rowsFor(label, runs) {
  const m = (key) => median(runs.map((r) => r[key]));
  const performance = m('performance');
  const tbt = m('tbt');
  const figure = (name, value, unit, budget, ok = true) => ({
    name: `Lighthouse mobile, ${label}: ${name}`,
    value,
    unit,
    budget,
    ok,
  });
  return [
    figure(
      'performance',
      performance,
      '',
      `≥ ${BUDGETS.performance}`,
      performance >= BUDGETS.performance,
    ),
    figure(
      'total blocking time',
      Math.round(tbt),
      'ms',
      `≤ ${BUDGETS.tbtMs} ms`,
      tbt <= BUDGETS.tbtMs,
    ),
    figure('first contentful paint', Math.round(m('fcp') * 100) / 100, 's', ''),
    figure('largest contentful paint', Math.round(m('lcp') * 100) / 100, 's', ''),
    figure('script boot-up', Math.round(m('bootup') * 100) / 100, 's', ''),
    figure('main-thread work', Math.round(m('mainThread') * 100) / 100, 's', ''),
    figure('unused JavaScript', Math.round(m('unusedJsKb')), 'KiB', ''),
    figure('accessibility', m('accessibility'), '', ''),
    figure('best practices', m('bestPractices'), '', ''),
  ];
}

export async function measure(ctx = {}) {
  const log = ctx.log ?? (() => undefined);
  const tmp = ctx.tmp ?? tmpdir();
  const root = await webRoot();
  const server = await startServer(root);
  try {
    const token = await signInToken(server.url);
    const rows = [];
    for (const [label, withToken] of [
      ['sign-in', null],
      ['customer home', token],
    ]) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        log(`${label}: run ${i + 1} of ${RUNS}`);
        runs.push(
          await runOnce(
            server.url,
            withToken,
            join(tmp, `lighthouse-${slug(label)}-${i + 1}.json`),
          ),
        );
      }
      log(`${label}: performance ${runs.map((r) => r.performance).join(', ')}`);
      rows.push(...rowsFor(label, runs));
    }
    return rows;
  } finally {
    server.stop();
  }
}
