/**
 * A page's timers on Playwright's clock, moved on by the test: a minute of polling takes seconds,
 * and what a timer does is seen at the time it stands for, however busy the machine is.
 *
 * The clock moves in small steps; before each next step the page's requests have been answered
 * and the page has handled the answers, so a timer the page sets after an answer is set at the
 * page time it would have been set at, not late.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

import { markClockPaused } from './idle';

/** How far one step moves the clock: below every period the app uses (500 ms at least). */
export const CLOCK_STEP_MS = 100;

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

  /** Waits until no request of the page is open and the page has handled what came back. */
  async idle(): Promise<void> {
    for (;;) {
      while (this.open.size > 0) await realPause(2);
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
