/**
 * Driving the real web build in Chromium: each scenario gets its own stand-in server (fresh
 * in-memory database, development codes on) serving the build and the API on one origin.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type Browser,
  type BrowserContext,
  type Page,
} from '../../support/browser';

export const WEB_DIR = resolve(__dirname, '..', '..', '..', '.tmp', 'web');

export function assertWebBuild(): void {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(
      'The web build is missing: run "npm run test:e2e", whose prepare step builds it',
    );
  }
}

export function startAppServer(): Promise<TestServer> {
  return startTestServer({ devMode: true, webRoot: WEB_DIR, env: { SEED_DEMO: '0' } });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** What a scenario file works with; `server` and `phones` are fresh for every test. */
export interface AppScenario {
  browser: Browser;
  server: TestServer;
  /** Phones opened by the test: closed after it, their page errors printed. */
  phones: Phone[];
  /** Stops this test's server before the test ends (a server that vanished). */
  stopServer(): Promise<void>;
}

/**
 * The hooks every app scenario file needs: one Chromium for the file; for each test a fresh
 * stand-in server serving the web build, and afterwards its phones closed and the server stopped.
 */
export function appScenario(): AppScenario {
  let running = false;
  const scenario = {
    phones: [] as Phone[],
    async stopServer() {
      if (!running) return;
      running = false;
      await scenario.server.close();
    },
  } as AppScenario;
  beforeAll(async () => {
    assertWebBuild();
    scenario.browser = await launchBrowser();
  });
  afterAll(async () => {
    await scenario.browser?.close();
  });
  beforeEach(async () => {
    scenario.server = await startAppServer();
    running = true;
    scenario.phones = [];
  });
  afterEach(async () => {
    const errors = scenario.phones
      .flatMap((p) => p.errors)
      .filter((e) => !/Failed to load resource/.test(e));
    if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
    for (const phone of scenario.phones) await phone.context.close();
    await scenario.stopServer();
  });
  return scenario;
}

/**
 * A fresh phone (own storage) with the app opened at the server's origin. With `clock`, the page's
 * timers run on Playwright's clock from the start, so a test can pause it and move it on itself.
 */
export async function openApp(
  browser: Browser,
  url: string,
  label = 'phone',
  options: { clock?: boolean } = {},
): Promise<Phone> {
  const context = await newPhoneContext(browser);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const errors = collectPageErrors(page, label);
  await page.goto(url);
  return { context, page, errors };
}

/** Screenshots of this suite are prefixed so they sort together under artifacts/. */
export async function shot(page: Page, name: string): Promise<string> {
  return screenshot(page, `app-${name}`);
}

export const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const text = (page: Page, value: string | RegExp) =>
  typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value);

/** The sign-in form, once the gate has decided. */
export async function waitForSignIn(page: Page): Promise<void> {
  await text(page, 'Welcome back').waitFor();
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await waitForSignIn(page);
  await field(page, 'Phone e.g. 08012345678').fill(phone);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** The session token the web build keeps for the gate. */
export function savedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('tvo_token'));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Stands in for a host whose API has gone: the same port still serves the web app, but every
 * API connection is cut before an answer, as with a dead server behind a live front page.
 */
export async function serveWebWithDeadApi(port: number): Promise<{ close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/')) {
      req.socket.destroy();
      return;
    }
    const file = normalize(join(WEB_DIR, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(WEB_DIR) && existsSync(file) && !file.endsWith('/');
    const chosen = inside ? file : join(WEB_DIR, 'index.html');
    try {
      const body = readFileSync(chosen);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(chosen)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return {
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
