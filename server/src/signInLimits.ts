import { ApiError } from './http';
import type { Services } from './services';
import { MINUTE_MS } from './time';

/**
 * Wrong passwords are counted three ways, each within a window of its own:
 * - per phone and source together: five from one source make that source wait, for that phone;
 *   the owner on another network is not kept out by someone else's guesses;
 * - per phone across sources: many guesses from several sources slow further tries from the
 *   sources that guessed wrong to one per gap, while a source that has not failed goes through;
 * - per source across phones: one password tried over many numbers is limited too.
 * Only wrong passwords count. Every try is counted before its password is checked (tries sent at
 * once cannot outrun the count while the slow hash runs), and a right password takes its own try
 * back; the waits start only once a password has proved wrong.
 */
export const SIGN_IN_MAX_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS;
export const SIGN_IN_WAIT_MS = 15 * MINUTE_MS;
/** Failures of one phone, from every source, after which failed sources are slowed. */
export const PHONE_SLOW_AFTER = 10;
export const PHONE_SLOW_GAP_MS = MINUTE_MS;
/** Failures from one source across every phone before the source waits. */
export const SOURCE_MAX_FAILURES = 20;

interface LimitRow {
  failures: number;
  first_at: number;
  locked_until: number | null;
  last_at: number;
}

const pairKey = (phone: string, source: string) => `pair:${phone}|${source}`;
const phoneKey = (phone: string) => `phone:${phone}`;
const sourceKey = (source: string) => `source:${source}`;

/** One source per address; IPv6 clients get a /64 each, the block one subscriber is given. */
export function sourceOf(remoteAddress: string | undefined): string {
  const a = (remoteAddress ?? '').toLowerCase();
  if (a === '') return 'local';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = a.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function waitRefusal(until: number, now: number): ApiError {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE_MS));
  return new ApiError(
    429,
    'too_many_attempts',
    `Too many wrong passwords. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again, or reset your password.`,
  );
}

function read(s: Services, key: string, now: number): LimitRow | null {
  const row = s
    .stmt<LimitRow>(
      'SELECT failures, first_at, locked_until, last_at FROM sign_in_limits WHERE key = ?',
    )
    .get(key);
  if (!row) return null;
  // A window that has passed, with no wait running, counts from nothing.
  if ((row.locked_until ?? 0) <= now && row.first_at + SIGN_IN_WINDOW_MS <= now) return null;
  if (row.locked_until !== null && row.locked_until <= now) return null;
  return row;
}

function write(s: Services, key: string, row: LimitRow): void {
  s.stmt(
    `INSERT INTO sign_in_limits (key, failures, first_at, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
         locked_until = excluded.locked_until, last_at = excluded.last_at`,
  ).run(key, row.failures, row.first_at, row.locked_until, row.last_at);
}

const counted = (row: LimitRow | null, now: number): LimitRow =>
  row
    ? { ...row, failures: row.failures + 1, last_at: now }
    : { failures: 1, first_at: now, locked_until: null, last_at: now };

/** Where a try stands once it is counted: its place in each count that can make it wait. */
export interface CountedTry {
  phone: string;
  source: string;
  /** This try's number among this phone's from this source, in the window. */
  pairFailures: number;
  /** This try's number among this source's over every phone. */
  sourceFailures: number;
}

/**
 * Refuses a try that must wait, otherwise counts it until its password is checked: tries sent at
 * once see each other, so they cannot outrun the limit while the slow hash runs. Whether it stays
 * counted is decided by `signInFailed` or `signInSucceeded`.
 */
export function countSignInTry(s: Services, phone: string, source: string): CountedTry {
  const now = s.clock.now();
  return s.tx(() => {
    const pair = read(s, pairKey(phone, source), now);
    const byPhone = read(s, phoneKey(phone), now);
    const bySource = read(s, sourceKey(source), now);
    for (const [row, max] of [
      [pair, SIGN_IN_MAX_FAILURES],
      [bySource, SOURCE_MAX_FAILURES],
    ] as const) {
      if (row?.locked_until && row.locked_until > now) throw waitRefusal(row.locked_until, now);
      // The last allowed try is still being checked: whichever way it goes, this one waits.
      if (row && row.failures >= max) throw waitRefusal(now + SIGN_IN_WAIT_MS, now);
    }
    // Under a spread-out attack on this number, sources that already guessed wrong are slowed.
    if (pair && byPhone && byPhone.failures >= PHONE_SLOW_AFTER) {
      const next = byPhone.last_at + PHONE_SLOW_GAP_MS;
      if (next > now) throw waitRefusal(next, now);
    }
    const nextPair = counted(pair, now);
    const nextSource = counted(bySource, now);
    write(s, pairKey(phone, source), nextPair);
    write(s, sourceKey(source), nextSource);
    write(s, phoneKey(phone), counted(byPhone, now));
    return { phone, source, pairFailures: nextPair.failures, sourceFailures: nextSource.failures };
  });
}

/**
 * A wrong password: the try stays counted. Answers the refusal to send: when it was the last try
 * allowed, the wait it starts; else how many tries are left (the fewer of this phone's from this
 * source and this source's over every phone).
 */
export function signInFailed(s: Services, t: CountedTry): ApiError {
  const now = s.clock.now();
  return s.tx(() => {
    let waitUntil: number | null = null;
    for (const [key, failures, max] of [
      [pairKey(t.phone, t.source), t.pairFailures, SIGN_IN_MAX_FAILURES],
      [sourceKey(t.source), t.sourceFailures, SOURCE_MAX_FAILURES],
    ] as const) {
      if (failures < max) continue;
      const row = read(s, key, now) ?? {
        failures,
        first_at: now,
        locked_until: null,
        last_at: now,
      };
      row.locked_until ??= now + SIGN_IN_WAIT_MS;
      write(s, key, row);
      waitUntil = Math.max(waitUntil ?? 0, row.locked_until);
    }
    if (waitUntil !== null) return waitRefusal(waitUntil, now);
    return wrongPassword(
      Math.min(SIGN_IN_MAX_FAILURES - t.pairFailures, SOURCE_MAX_FAILURES - t.sourceFailures),
    );
  });
}

/**
 * A right password: only wrong ones count. This phone's count from this source ends (the owner's
 * own slips), and the try is taken back from the phone's and the source's counts, whose other
 * wrong passwords stay counted.
 */
export function signInSucceeded(s: Services, { phone, source }: CountedTry): void {
  s.tx(() => {
    s.stmt('DELETE FROM sign_in_limits WHERE key = ?').run(pairKey(phone, source));
    s.stmt('UPDATE sign_in_limits SET failures = MAX(0, failures - 1) WHERE key IN (?, ?)').run(
      phoneKey(phone),
      sourceKey(source),
    );
  });
}

/** A password reset proves the phone: every count on it ends, from every source. */
export function clearSignInLimits(s: Services, phone: string): void {
  s.stmt(`DELETE FROM sign_in_limits WHERE key = ? OR key LIKE ? ESCAPE '\\'`).run(
    phoneKey(phone),
    `${pairKey(phone, '').replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`,
  );
}

/** Rows whose window and wait have both passed say nothing any more. */
export function expireSignInLimits(s: Services, now: number): void {
  s.stmt(
    'DELETE FROM sign_in_limits WHERE first_at + ? <= ? AND COALESCE(locked_until, 0) <= ?',
  ).run(SIGN_IN_WINDOW_MS, now, now);
}

export function wrongPassword(left: number): ApiError {
  return new ApiError(
    401,
    'invalid_credentials',
    `Incorrect phone number or password. ${left} ${left === 1 ? 'try' : 'tries'} left before sign-in waits ${SIGN_IN_WAIT_MS / MINUTE_MS} minutes.`,
  );
}
