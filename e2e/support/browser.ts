/**
 * Chromium for the browser scenarios: Debian's own build driven by playwright-core (no downloaded
 * browsers), fake microphone and camera, no background traffic, loopback WebRTC allowed.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { followContextRequests, waitForIdle } from './idle';

export type { Browser, BrowserContext, Page };

export const CHROMIUM_ARGS: readonly string[] = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A phone-sized screen (a common 6.1" Android): CSS pixels and density. */
export const PHONE_VIEWPORT = { width: 393, height: 851 } as const;
export const PHONE_SCALE = 2.75;

/** Central Lagos; scenarios move a context elsewhere with `setPosition`. */
export const DEFAULT_POSITION = { latitude: 6.5244, longitude: 3.3792 } as const;

const ROOT = resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = join(ROOT, 'artifacts');

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}: run the browser tests with "npm run test:e2e", which finds or installs it`,
    );
  }
  return path;
}

/**
 * Starts headless Chromium. Every launch gets its own temporary profile (playwright creates it and
 * removes it on close), so no state is carried between runs.
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface PhoneOptions extends BrowserContextOptions {
  position?: { latitude: number; longitude: number };
}

/**
 * A context that behaves like one phone: phone viewport and touch, geolocation and microphone
 * granted, Lagos locale and time zone. Each context has its own storage (one signed-in user).
 */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const { position = DEFAULT_POSITION, ...rest } = options;
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-NG',
    timezoneId: 'Africa/Lagos',
    permissions: ['geolocation', 'microphone'],
    geolocation: { ...position, accuracy: 10 },
    ...rest,
  });
  // A picture waits for the page's requests: they are followed from the page's first one.
  followContextRequests(context);
  return context;
}

/** Moves the phone: pages of the context see the new position from their next reading. */
export async function setPosition(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await context.setGeolocation({ ...position, accuracy: 10 });
}

/** Gives a page (for example one of a default-sized context) the phone's screen size. */
export async function usePhoneViewport(page: Page): Promise<void> {
  await page.setViewportSize(PHONE_VIEWPORT);
}

/**
 * Saves a full-page screenshot as artifacts/<name>.png, once the page has come to rest, and
 * returns its path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await waitForIdle(page);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const safe = name.replace(/[^a-z0-9._-]+/gi, '-').replace(/^-+|-+$/g, '') || 'screenshot';
  const path = join(ARTIFACTS_DIR, `${safe}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Keeps a page's console errors and uncaught exceptions, to show when a scenario fails. Returns
 * the live list.
 */
export function collectPageErrors(page: Page, label = 'page'): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${label}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${label} console: ${message.text()}`);
  });
  return errors;
}
