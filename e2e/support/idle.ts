/**
 * When a page has come to rest, for pictures: no request of the page open, its fonts and images
 * loaded, and nothing on it changing for two frames in a row (fields' labels, dialogs and notices
 * animate in frame by frame). A picture is taken at that moment instead of after a fixed wait; a
 * page that never rests (a ringing pulse) is taken anyway once the cap has passed.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

/** The longest a picture waits for its page to rest. */
export const IDLE_CAP_MS = 1_500;
/** How often the open requests are looked at meanwhile. */
const REQUEST_CHECK_MS = 10;
/** Frames in a row with nothing changed on the page. */
const QUIET_FRAMES = 2;

const openRequests = new WeakMap<Page, Set<Request>>();
const pausedPages = new WeakSet<Page>();
const followedContexts = new WeakSet<BrowserContext>();

const realPause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Starts following a page's requests (a no-op for a page already followed). */
export function followRequests(page: Page): Set<Request> {
  const known = openRequests.get(page);
  if (known) return known;
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  openRequests.set(page, open);
  return open;
}

/** Follows the requests of every page the context opens from now on. */
export function followContextRequests(context: BrowserContext): void {
  if (followedContexts.has(context)) return;
  followedContexts.add(context);
  context.on('page', (page) => followRequests(page));
}

/**
 * Marks a page whose clock is paused: its animation frames never come, and nothing on it moves
 * until the test moves the clock, so resting means only that its requests have been answered.
 */
export function markClockPaused(page: Page, paused = true): void {
  if (paused) pausedPages.add(page);
  else pausedPages.delete(page);
}

/**
 * Runs in the page: fonts and images loaded, then frames until `quietFrames` in a row changed
 * nothing. Without frames (a paused page clock) a turn of the page's task queue stands in.
 */
function restInPage(args: { quietFrames: number; framesRun: boolean }): Promise<void> {
  const nextFrame = () =>
    new Promise<void>((done) => {
      if (args.framesRun) {
        requestAnimationFrame(() => done());
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  const imagesLoaded = () =>
    Promise.all(
      Array.from(document.images)
        .filter((image) => !image.complete)
        .map(
          (image) =>
            new Promise<void>((done) => {
              image.addEventListener('load', () => done(), { once: true });
              image.addEventListener('error', () => done(), { once: true });
            }),
        ),
    );
  return (async () => {
    await document.fonts.ready;
    await imagesLoaded();
    let changes = 0;
    const observer = new MutationObserver((records) => {
      changes += records.length;
    });
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    try {
      for (let quiet = 0; quiet < args.quietFrames;) {
        changes = 0;
        await nextFrame();
        // Mutation records arrive as a microtask after the change: one more turn to collect them.
        await Promise.resolve();
        quiet = changes === 0 ? quiet + 1 : 0;
      }
    } finally {
      observer.disconnect();
    }
  })();
}

/** Waits until the page rests, or until `capMs` has passed; never fails. */
export async function waitForIdle(page: Page, capMs = IDLE_CAP_MS): Promise<void> {
  const deadline = Date.now() + capMs;
  const open = followRequests(page);
  while (open.size > 0 && Date.now() < deadline) await realPause(REQUEST_CHECK_MS);
  const left = deadline - Date.now();
  if (left <= 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((done) => (timer = setTimeout(done, left)));
  const rested = page
    .evaluate(restInPage, { quietFrames: QUIET_FRAMES, framesRun: !pausedPages.has(page) })
    // A page that closes or navigates meanwhile has nothing left to wait for.
    .catch(() => undefined);
  await Promise.race([rested, capped]);
  clearTimeout(timer);
}
