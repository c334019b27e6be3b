import { platform } from '../platform';

export const CHANNEL_KEY = 'vlr_ring_diag_channel';
export const CHANNEL_AT_KEY = 'vlr_ring_diag_channel_at';
export const CALL_KEY = 'vlr_ring_diag_call';
export const CALL_AT_KEY = 'vlr_ring_diag_call_at';
/** The last "Test my ring" outcome (a short code) and when it was noted. */
export const TEST_KEY = 'vlr_ring_diag_test';
export const TEST_AT_KEY = 'vlr_ring_diag_test_at';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without a zone: "2025-01-15T09:05:03.250". Microseconds would follow the
 * milliseconds when not zero; JavaScript clocks have none.
 */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses the ISO forms above (zone optional: none means local time); null when it does not parse. */
export function parseIsoTime(text: string): Date | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;

  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The outcome of the steps that make the phone ring while the app is not on screen, kept in the
 * settings store for the account screen. Never raises.
 */
export class RingDiag {
  static noteChannel(text: string): Promise<void> {
    return RingDiag._write(CHANNEL_KEY, CHANNEL_AT_KEY, text);
  }

  static noteCall(text: string): Promise<void> {
    return RingDiag._write(CALL_KEY, CALL_AT_KEY, text);
  }

  /** "HH:MM:SS  text" in local time, the bare text when its time is unreadable, null when none. */
  static readChannel(): Promise<string | null> {
    return RingDiag._read(CHANNEL_KEY, CHANNEL_AT_KEY);
  }

  static readCall(): Promise<string | null> {
    return RingDiag._read(CALL_KEY, CALL_AT_KEY);
  }

  static noteTest(outcome: string): Promise<void> {
    return RingDiag._write(TEST_KEY, TEST_AT_KEY, outcome);
  }

  /** The last test outcome with its local time (null when unreadable); null when none. */
  static async readTest(): Promise<{ outcome: string; at: Date | null } | null> {
    try {
      const outcome = await platform.settings.getString(TEST_KEY);
      if (!outcome) return null;
      const stamp = await platform.settings.getString(TEST_AT_KEY);
      return { outcome, at: stamp === null ? null : parseIsoTime(stamp) };
    } catch {
      return null;
    }
  }

  private static async _write(key: string, timeKey: string, text: string): Promise<void> {
    try {
      await platform.settings.setString(key, text);
      await platform.settings.setString(timeKey, localIsoTime(platform.clock.now()));
    } catch {
      // Diagnostics must never break ringing.
    }
  }

  private static async _read(key: string, timeKey: string): Promise<string | null> {
    try {
      const text = await platform.settings.getString(key);
      if (!text) return null;
      const stamp = await platform.settings.getString(timeKey);
      const at = stamp === null ? null : parseIsoTime(stamp);
      if (!at) return text;
      return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}  ${text}`;
    } catch {
      return null;
    }
  }
}
