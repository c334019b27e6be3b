import type { Services } from './services';
import { expireSignInLimits } from './signInLimits';
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time';

/** How often old rows are cleared out, by the server's own clock. */
export const EXPIRY_INTERVAL_MS = 10 * MINUTE_MS;
/** A one-time code is kept this long after it ran out, for the resend gap and support's sake. */
export const OTP_KEEP_MS = DAY_MS;
/** The hang-up of an ended call is kept this long, for a phone that polls late. */
export const SIGNAL_KEEP_MS = HOUR_MS;
/** A live chat nobody wrote in for this long is gone, as its browser cookie is. */
export const CHAT_KEEP_MS = 90 * DAY_MS;

const lastRunBy = new WeakMap<Services, number>();

/**
 * Deletes what no rule reads any more: expired codes, signals of calls long over, sessions past
 * their end, sign-in counts whose window and wait have passed, and abandoned chats. Runs at most
 * once per interval however often it is asked.
 */
export function expireOldRows(s: Services): void {
  const now = s.clock.now();
  const last = lastRunBy.get(s);
  if (last !== undefined && now >= last && now - last < EXPIRY_INTERVAL_MS) return;
  lastRunBy.set(s, now);
  s.tx(() => {
    s.stmt('DELETE FROM otps WHERE expires_at <= ?').run(now - OTP_KEEP_MS);
    s.stmt(
      `DELETE FROM signals WHERE call_id IN (
         SELECT id FROM calls WHERE status IN ('ended', 'declined', 'missed') AND ended_at <= ?)`,
    ).run(now - SIGNAL_KEEP_MS);
    s.stmt('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    expireSignInLimits(s, now);
    s.stmt(
      `DELETE FROM chat_messages WHERE conversation_id IN (
         SELECT id FROM chat_conversations WHERE updated_at <= ?)`,
    ).run(now - CHAT_KEEP_MS);
    s.stmt('DELETE FROM chat_conversations WHERE updated_at <= ?').run(now - CHAT_KEEP_MS);
  });
}
