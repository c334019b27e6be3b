/**
 * A page's timers on Playwright's clock, moved on by the test: a minute of polling takes seconds,
 * and what a timer does is seen at the time it stands for, however busy the machine is.
 *
 * The clock moves in small steps; before each next step the page's requests have been answered,
 * its location lookups too, and the page has handled the answers, so a timer the page sets after
 * an answer is set at the page time it would have been set at, not late.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

import { markClockPaused } from './idle';

/** How far one step moves the clock: below every period the app uses (500 ms at least). */
export const CLOCK_STEP_MS = 100;

/**
 * Runs in every page of the context before its own scripts: counts the location lookups and
 * permission queries still out. They answer on the wall clock, not the page's, and are no
 * request; a clock moved on while one is out runs the page's timers ahead of it. The customer's
 * map refresh asks for a position before it asks for the riders: under load the lookup outlasted
 * a whole refresh period of page time, the next tick found the refresh still running and was
 * skipped, and the minute held a request too few.
 */
function countLookupsInPage(): void {
  const scope = window as unknown as {
    __veloriLookups?: { open: number; waiters: (() => void)[] };
  };
  const lookups = { open: 0, waiters: [] as (() => void)[] };
  scope.__veloriLookups = lookups;
  const started = () => {
    lookups.open += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      lookups.open -= 1;
      if (lookups.open === 0) for (const wake of lookups.waiters.splice(0)) wake();
    };
  };
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const locate = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      const end = started();
      locate(
        (position) => {
          end();
          success(position);
        },
        (error) => {
          end();
          failure?.(error);
        },
        options,
      );
    };
  }
  const permissions = navigator.permissions;
  if (permissions) {
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) => {
      const end = started();
      return query(descriptor).finally(end);
    };
  }
}

const realPause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class PageClock {
  private readonly open = new Set<Request>();

  private constructor(readonly page: Page) {
    page.on('request', (request) => this.open.add(request));
    page.on('requestfinished', (request) => this.open.delete(request));
    page.on('requestfailed', (request) => this.open.delete(request));
  }

  /** Installs the clock on the context (before its pages open) and follows the page. */
  static async install(context: BrowserContext): Promise<void> {
    await context.clock.install();
    await context.addInitScript(countLookupsInPage);
  }

  /** Follows a page of a context whose clock is installed. */
  static follow(page: Page): PageClock {
    return new PageClock(page);
  }

  /** The page's time now (ms since the epoch). */
  now(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /**
   * Stops the page's time (a moment ahead of where it is, as it runs on meanwhile): from then on
   * only `runFor` moves it. Returns the page time it stopped at.
   */
  async pause(): Promise<number> {
    for (let ahead = 50; ; ahead *= 2) {
      const at = (await this.now()) + ahead;
      try {
        await this.page.clock.pauseAt(at);
        markClockPaused(this.page);
        return at;
      } catch (error) {
        // The page's time passed `at` before the pause arrived: aim further ahead.
        if (!/to the past/.test(String(error)) || ahead > 60_000) throw error;
      }
    }
  }

  /** Lets the page's time run on by itself again. */
  async resume(): Promise<void> {
    await this.page.clock.resume();
    markClockPaused(this.page, false);
  }

  /** Moves the paused clock on by `ms`, step by step, the page idle between steps. */
  async runFor(ms: number, stepMs = CLOCK_STEP_MS): Promise<void> {
    for (let done = 0; done < ms; done += stepMs) {
      await this.page.clock.runFor(Math.min(stepMs, ms - done));
      await this.idle();
    }
  }

  /**
   * Waits until no request or location lookup of the page is open and the page has handled what
   * came back.
   */
  async idle(): Promise<void> {
    for (;;) {
      while (this.open.size > 0) await realPause(2);
      await this.page.evaluate(() => {
        const lookups = (
          window as unknown as { __veloriLookups?: { open: number; waiters: (() => void)[] } }
        ).__veloriLookups;
        if (!lookups || lookups.open === 0) return undefined;
        return new Promise<void>((done) => lookups.waiters.push(done));
      });
      // Two turns of the page's own task queue (a message channel is not on the fake clock): the
      // answers' handlers run, and a request they start is seen.
      for (let i = 0; i < 2; i += 1) {
        await this.page.evaluate(
          () =>
            new Promise<void>((done) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done();
              channel.port2.postMessage(0);
            }),
        );
      }
      if (this.open.size === 0) return;
    }
  }
}
