// Cold-start figures of the web build (the export that the stand-in server serves) in Chromium:
// how soon the sign-in form shows, how soon a signed-in customer's home list shows riders, and how
// many bytes a start moves, cold and from the browser's cache, without throttling, with the CPU
// slowed 4× and with the CPU slowed 6× over a 3G-like link. Medians of several starts.
//
// Settings (environment): VELORI_BENCH_RUNS (5), VELORI_BENCH_WEB_ROOT (the export; .tmp/web,
// built when missing or stale), VELORI_BENCH_PROFILES (comma list of none,cpu4,3g).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.VELORI_BENCH_RUNS || 5);
const MILESTONE_TIMEOUT_MS = 120_000;
/** How often the page is looked at for the milestone; well under the figures measured. */
const LOOK_EVERY_MS = 50;
/** After the milestone, late requests of the start (fonts, images) still count as its bytes. */
const BYTES_SETTLE_MS = 1500;

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency; bytes per second for the protocol. */
const THREE_G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PROFILES = {
  none: { label: 'no throttling', cpu: 1, network: null },
  cpu4: { label: 'CPU 4×', cpu: 4, network: null },
  '3g': { label: 'CPU 6× + 3G', cpu: 6, network: THREE_G },
};

/** Budgets on the slowest profile (seconds, kilobytes). */
const BUDGETS = {
  'sign-in form visible, cold, CPU 6× + 3G': 2.5,
  'sign-in form visible, from cache, CPU 6× + 3G': 2.5,
  'home list with riders, cold, CPU 6× + 3G': 3.5,
  'home list with riders, from cache, CPU 6× + 3G': 1.5,
  'bytes moved to home list, cold': 800,
  'icon font as shipped (web)': 100,
  'icon font as shipped (Android)': 100,
};

export const DEMO_CENTRE = { latitude: 8.4966, longitude: 4.5421 };
const DEMO_CUSTOMER = { phone: '08010000001', password: 'velori123' };
export const DEMO_RIDER_NAMES = [
  'Tunde Bello',
  'Musa Abdullahi',
  'Chinedu Okafor',
  'Ibrahim Yusuf',
  'Segun Adeyemi',
  'Aisha Lawal',
];

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function webRoot() {
  if (process.env.VELORI_BENCH_WEB_ROOT) return resolve(process.env.VELORI_BENCH_WEB_ROOT);
  const { buildWeb, WEB_DIR } = await import('../build-web.mjs');
  if (!buildWeb()) throw new Error('the web build failed');
  return WEB_DIR;
}

/** The stand-in server in its own process (dev mode, demo riders online), on a free port. */
export function startServer(root) {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEV_MODE: '1',
        DATABASE_PATH: ':memory:',
        WEB_ROOT: root,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolveUrl({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

export async function signInToken(url) {
  const res = await fetch(`${url}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_CUSTOMER),
  });
  const body = await res.json();
  if (body.success !== true) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`);
  return body.data.token;
}

function newPhone(browser, token) {
  return browser
    .newContext({
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-NG',
      timezoneId: 'Africa/Lagos',
      permissions: ['geolocation'],
      geolocation: { ...DEMO_CENTRE, accuracy: 10 },
    })
    .then(async (context) => {
      if (token) {
        await context.addInitScript((saved) => {
          window.localStorage.setItem('tvo_token', saved);
        }, token);
      }
      return context;
    });
}

/**
 * One start in a new page of the context: milliseconds from navigation to the milestone (by the
 * page's own clock) and the bytes received until shortly after it.
 */
async function start(context, url, profile, milestone) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (texts) => {
      const shown = document.body ? document.body.innerText : '';
      return texts.some((t) => shown.includes(t)) ? performance.now() : false;
    },
    milestone,
    { polling: LOOK_EVERY_MS, timeout: MILESTONE_TIMEOUT_MS },
  );
  const ms = await handle.jsonValue();
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await page.waitForTimeout(BYTES_SETTLE_MS);
  const counted = bytes;
  await cdp.detach().catch(() => undefined);
  await page.close();
  return { ms, bytes: counted };
}

/** Median figures of one kind of start under one profile, cold (fresh phone) or from cache. */
async function measureStarts(browser, url, profile, { token, milestone, fromCache }) {
  const times = [];
  const bytes = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await newPhone(browser, token);
    try {
      // A start from cache follows an earlier start of the same phone.
      if (fromCache) await start(context, url, PROFILES.none, milestone);
      const run = await start(context, url, profile, milestone);
      times.push(run.ms);
      bytes.push(run.bytes);
    } finally {
      await context.close();
    }
  }
  return { seconds: median(times) / 1000, kilobytes: median(bytes) / 1000 };
}

/** Where each module's factory starts in a Metro bundle: `__d(function(…){…},id,[deps])`. */
function factoryOffsets(source) {
  const offsets = [];
  const marker = '__d(function';
  for (let at = source.indexOf(marker); at !== -1; at = source.indexOf(marker, at + 1)) {
    offsets.push(at + '__d('.length);
  }
  return offsets;
}

/**
 * The app's modules evaluated by the time the milestone shows, counted by V8's call counts of
 * each module factory in the build's scripts: how many ran, and the minified bytes they span
 * (what was parsed, compiled and run), against all the build's modules and bytes.
 */
async function evaluatedBeforeMilestone(browser, url, root, { token, milestone }) {
  const context = await newPhone(browser, token);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (texts) => texts.some((t) => (document.body?.innerText ?? '').includes(t)),
      milestone,
      { polling: LOOK_EVERY_MS, timeout: MILESTONE_TIMEOUT_MS },
    );
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    const ran = new Map(
      result.map((script) => [
        new URL(script.url || 'about:blank').pathname,
        new Set(
          script.functions.filter((f) => f.ranges[0].count > 0).map((f) => f.ranges[0].startOffset),
        ),
      ]),
    );
    const jsDir = join(root, '_expo', 'static', 'js', 'web');
    const totals = { modules: 0, bytes: 0, evaluatedModules: 0, evaluatedBytes: 0 };
    for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
      const source = readFileSync(join(jsDir, file), 'utf8');
      const starts = ran.get(`/_expo/static/js/web/${file}`) ?? new Set();
      const offsets = factoryOffsets(source);
      offsets.forEach((offset, i) => {
        // A factory ends where the next definition starts (or the file does): near enough.
        const bytes = (offsets[i + 1] ?? source.length) - offset;
        totals.modules += 1;
        totals.bytes += bytes;
        if (starts.has(offset)) {
          totals.evaluatedModules += 1;
          totals.evaluatedBytes += bytes;
        }
      });
    }
    await cdp.detach().catch(() => undefined);
    return totals;
  } finally {
    await context.close();
  }
}

function evaluatedRows(label, totals) {
  return [
    {
      name: `JavaScript evaluated before ${label}: modules`,
      value: totals.evaluatedModules,
      unit: `of ${totals.modules}`,
      budget: 'measured',
      ok: true,
    },
    {
      name: `JavaScript evaluated before ${label}: bytes`,
      value: Math.round(totals.evaluatedBytes / 1000),
      unit: `KB of ${Math.round(totals.bytes / 1000)}`,
      budget: 'measured',
      ok: true,
    },
  ];
}

function fontSizes(root) {
  const sizes = {};
  const find = (dir) => {
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => /MaterialCommunityIcons.*\.ttf$/.test(f))
      .map((f) => statSync(join(dir, f)).size);
  };
  const web = find(root);
  if (web.length > 0) sizes.web = Math.max(...web);
  // What `npm test` exported for Android, when it has run.
  const android = find(join(ROOT, '.tmp', 'android-export'));
  if (android.length > 0) sizes.Android = Math.max(...android);
  return sizes;
}

function row(name, value, unit) {
  const budget = BUDGETS[name];
  const rounded = unit === 's' ? Math.round(value * 100) / 100 : Math.round(value);
  return {
    name,
    value: rounded,
    unit,
    budget: budget === undefined ? '' : `≤ ${budget} ${unit}`,
    ok: budget === undefined || value <= budget,
  };
}

export async function measure(ctx = {}) {
  const log = ctx.log ?? (() => undefined);
  const root = await webRoot();
  const wanted = (process.env.VELORI_BENCH_PROFILES || 'none,cpu4,3g').split(',');
  const server = await startServer(root);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const rows = [];
  try {
    const token = await signInToken(server.url);
    for (const key of wanted) {
      const profile = PROFILES[key];
      if (!profile) throw new Error(`unknown profile ${key}`);
      log(`${profile.label}: ${RUNS} starts of each kind`);
      for (const fromCache of [false, true]) {
        const when = fromCache ? 'from cache' : 'cold';
        const signIn = await measureStarts(browser, server.url, profile, {
          token: null,
          milestone: ['Welcome back'],
          fromCache,
        });
        rows.push(row(`sign-in form visible, ${when}, ${profile.label}`, signIn.seconds, 's'));
        const home = await measureStarts(browser, server.url, profile, {
          token,
          milestone: DEMO_RIDER_NAMES,
          fromCache,
        });
        rows.push(row(`home list with riders, ${when}, ${profile.label}`, home.seconds, 's'));
        if (key === 'none') {
          rows.push(row(`bytes moved to sign-in form, ${when}`, signIn.kilobytes, 'KB'));
          rows.push(row(`bytes moved to home list, ${when}`, home.kilobytes, 'KB'));
        }
      }
    }
    log('JavaScript evaluated before each first screen');
    const signInEvaluated = await evaluatedBeforeMilestone(browser, server.url, root, {
      token: null,
      milestone: ['Welcome back'],
    });
    rows.push(...evaluatedRows('the sign-in form (web)', signInEvaluated));
    const homeEvaluated = await evaluatedBeforeMilestone(browser, server.url, root, {
      token,
      milestone: DEMO_RIDER_NAMES,
    });
    rows.push(...evaluatedRows('the home list (web)', homeEvaluated));
    for (const [where, size] of Object.entries(fontSizes(root))) {
      rows.push(row(`icon font as shipped (${where})`, size / 1000, 'KB'));
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return rows;
}
