/** The service runs on Nigerian time (West Africa Time, UTC+1, no daylight saving). */
const LAGOS_OFFSET_MS = 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

function shifted(ms: number): string {
  return new Date(ms + LAGOS_OFFSET_MS).toISOString().slice(0, 19);
}

/** "2025-03-05 21:30:00": Lagos wall-clock time, for `created_at` texts shown as they come. */
export function lagosText(ms: number): string {
  return shifted(ms).replace('T', ' ');
}

/** "2025-03-05T21:30:00+01:00": an instant with its offset, for times the app converts. */
export function lagosIso(ms: number): string {
  return `${shifted(ms)}+01:00`;
}

/** Start of the Lagos calendar day that holds `ms`. */
export function lagosDayStart(ms: number): number {
  return Math.floor((ms + LAGOS_OFFSET_MS) / DAY_MS) * DAY_MS - LAGOS_OFFSET_MS;
}

/** Whole minutes left until `untilMs`, rounded up so that "1 min" shows until the very end. */
export function minutesLeft(untilMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((untilMs - nowMs) / MINUTE_MS));
}
