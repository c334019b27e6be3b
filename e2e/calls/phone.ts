/** One phone in a call scenario: a Chromium context with the calls test page, signed in. */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  createVisibleRider,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../server/src/testing';
import type { ApiResult } from '../../src/api/result';
import type { RtcAudioStats } from '../../src/platform/types';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

import type { CallPageHooks, CallPageSnapshot } from './page/hooks';

/**
 * Drives one browser page from the test process: open() builds the context, loads the page and
 * signs in, and the other methods forward to the page's hooks through page.evaluate. Arguments and
 * results cross as serialized copies, so a snapshot does not change after it is returned.
 * newCall() has to come before the methods that drive a call, since the page throws without an
 * engine.
 */
type Hooks = { velori: CallPageHooks };

/** A record of a server answer, read loosely as the scenarios inspect it. */
export type Data = Record<string, unknown>;
/** The `data` of a server answer (empty when it has none). */
export const dataOf = (result: ApiResult): Data => (result.data ?? {}) as Data;

/** How often the scenario looks at a page while waiting (the page itself timestamps each state). */
const WATCH_INTERVAL_MS = 25;

export class Phone {
  readonly errors: string[];

  /**
   * Private so that a phone comes only from open(), already loaded and signed in.
   */
  private constructor(
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    // Attached on construction, which open() does before navigating, so errors during page load
    // are collected too.
    this.errors = collectPageErrors(page, label);
  }

  static async open(
    browser: Browser,
    origin: string,
    label: string,
    token: string,
    /** Runs before the page loads (for example to watch its peer connections). */
    beforeLoad?: (page: Page) => Promise<void>,
  ): Promise<Phone> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const phone = new Phone(label, context, page);
    if (beforeLoad) await beforeLoad(page);
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'velori' in window, undefined, { polling: WATCH_INTERVAL_MS });
    // The callback runs inside the page and cannot close over variables here, so the token travels
    // as an argument.
    await page.evaluate((t) => (window as unknown as Hooks).velori.signIn(t), token);
    return phone;
  }

  newCall(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as Hooks).velori.newCall());
  }
  startCall(riderId?: number): Promise<boolean> {
    return this.page.evaluate((id) => (window as unknown as Hooks).velori.startCall(id), riderId);
  }
  notifyRinging(callId: number): Promise<void> {
    return this.page.evaluate(
      (id) => (window as unknown as Hooks).velori.notifyRinging(id),
      callId,
    );
  }
  acceptCall(callId: number): Promise<void> {
    return this.page.evaluate((id) => (window as unknown as Hooks).velori.acceptCall(id), callId);
  }
  declineCall(callId: number): Promise<void> {
    return this.page.evaluate((id) => (window as unknown as Hooks).velori.declineCall(id), callId);
  }
  endCall(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as Hooks).velori.endCall());
  }
  checkIncomingCall(): Promise<ApiResult> {
    return this.page.evaluate(() => (window as unknown as Hooks).velori.checkIncomingCall());
  }
  callStatus(callId: number): Promise<ApiResult> {
    return this.page.evaluate((id) => (window as unknown as Hooks).velori.callStatus(id), callId);
  }
  snapshot(): Promise<CallPageSnapshot> {
    return this.page.evaluate(() => (window as unknown as Hooks).velori.snapshot());
  }
  audioStats(): Promise<RtcAudioStats | null> {
    return this.page.evaluate(() => (window as unknown as Hooks).velori.audioStats());
  }

  /** Waits until the engine is in the state ("CallState.x") and returns when it got there. */
  async waitForState(state: string, timeoutMs = 10_000): Promise<number> {
    try {
      // Compares only the current state, so one the engine enters and leaves between two looks is
      // missed and the wait goes on until the timeout.
      await this.page.waitForFunction(
        (wanted) => (window as unknown as Hooks).velori.snapshot().state === wanted,
        state,
        { polling: WATCH_INTERVAL_MS, timeout: timeoutMs },
      );
    } catch (error) {
      // The page may already be gone; a null snapshot then keeps this failure from hiding the
      // original one.
      const snap = await this.snapshot().catch(() => null);
      throw new Error(
        `${this.label} did not reach ${state} within ${timeoutMs} ms; now ${JSON.stringify(snap)}; ` +
          `page errors: ${JSON.stringify(this.errors)} (${(error as Error).message})`,
      );
    }
    const snap = await this.snapshot();
    // Searches from the end, so a state entered twice gives its latest time. If
    // "CallState.connected" was logged at 1400 and noticed at 1420, the result is 1400. The
    // current time is used only when the log has no such entry, as for a state the engine held
    // without reporting a change.
    const entry = [...snap.states].reverse().find((s) => s.state === state);
    return entry?.at ?? Date.now();
  }

  /**
   * Ignores a failed close, so teardown can go on to the next phone.
   */
  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

/** Where e2e/calls/prepare.mjs builds the engine page. */
export const CALL_PAGE_DIR = join(resolve(__dirname, '..', '..'), '.tmp', 'e2e', 'calls');

export interface CallParties {
  server: TestServer;
  browser: Browser;
  /** Signed up, with ₦5000 in the wallet. */
  customer: TestUser;
  /** Approved and online. */
  rider: TestUser;
}

/**
 * What a call scenario starts from: the stand-in server serving the engine page on real time (so
 * the talk time it measures is the time a call really lasted), a browser, and the two parties.
 */
export async function startCallParties(): Promise<CallParties> {
  if (!existsSync(join(CALL_PAGE_DIR, 'page.js'))) {
    throw new Error('The calls page is not built: run "npm run test:e2e" (e2e/calls/prepare.mjs)');
  }
  const server = await startTestServer({
    clock: new TestClock(Date.now(), { running: true }),
    webRoot: CALL_PAGE_DIR,
  });
  const browser = await launchBrowser();
  const customer = await signUp(server.url, { name: 'Ada Customer' });
  server.creditWallet(customer.id, 5000);
  const rider = await createVisibleRider(server, { name: 'Tunde Rider' });
  return { server, browser, customer, rider };
}
