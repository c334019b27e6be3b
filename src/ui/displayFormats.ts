/**
 * Values as the screens show them: naira amounts, talk time and a name's initial. Each takes what
 * the server sent as it came; an unreadable amount shows as zero.
 */
import { amount } from '../api/records';

/** Rounds half away from zero (1.5 → 2, -1.5 → -2), and never yields -0. */
function roundWhole(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Digits without exponent or thousands separators, also for very large amounts. */
function plainDigits(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) {
    const fixed = value.toFixed(decimals);
    return /^-0(\.0*)?$/.test(fixed) ? fixed.slice(1) : fixed;
  }
  const whole = BigInt(Math.trunc(value)).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** "₦1500": rounded to whole naira (engagement amounts, the rider dashboard). */
export function nairaWhole(value: unknown): string {
  return `₦${plainDigits(roundWhole(amount(value)), 0)}`;
}

/** "₦1500.00": always two decimals (wallet and account). */
export function nairaCents(value: unknown): string {
  return `₦${plainDigits(amount(value), 2)}`;
}

/** "₦150" for a whole amount, "₦12.50" otherwise (history). */
export function nairaPlain(value: unknown): string {
  const read = amount(value);
  return `₦${plainDigits(read, Number.isInteger(read) ? 0 : 2)}`;
}

/** Talk time: whole minutes (not reduced to hours), at least two digits, ":", two-digit seconds. */
export function talkTime(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  const minutes = plainDigits(Math.floor(seconds / 60), 0);
  const rest = Math.floor(seconds % 60);
  return `${minutes.padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The first character of a name in capitals, or "?" for an empty name (avatars). */
export function initial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
