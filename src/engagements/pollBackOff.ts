/**
 * How the engagement poll backs off from a server whose records cannot be read: such an answer
 * counts as a failed poll, and the timer's polls thin out until one reads again.
 */

/** However long a failing poll backs off, it never goes longer than this without a poll. */
export const MAX_FAILING_GAP_MS = 30_000;
export const MAX_FAILURES = 5;

/** The back-off in seconds for a count of failed reads (4, 8, 12, 16, 20). */
export function backOffSeconds(failures: number): number {
  return Math.min(30, Math.max(2, 4 * failures));
}

/**
 * Whether a timer poll runs. After failed reads a poll runs only on a second of the clock
 * divisible by the back-off; as a timer of `periodMs` keeps one remainder, that alone could skip
 * every later poll, so a poll also runs whenever waiting for the next tick would leave more than
 * `MAX_FAILING_GAP_MS` since the last one that ran.
 */
export function pollDue(
  failures: number,
  nowMs: number,
  lastRunMs: number,
  periodMs: number,
): boolean {
  if (failures <= 0) return true;
  const second = new Date(nowMs).getSeconds();
  if (second % backOffSeconds(failures) === 0) return true;
  return nowMs - lastRunMs + periodMs > MAX_FAILING_GAP_MS;
}
