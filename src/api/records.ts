/**
 * Reading loosely typed server records, and the money and time texts every screen shows. The
 * server's JSON is not trusted to carry the types it should: a number may arrive as text, a
 * boolean as 1 or "true", a list as null. Screens read fields only through these helpers so that
 * one rule holds everywhere.
 */

/** A JSON object as it came from the server. */
export type JsonRecord = Record<string, unknown>;

/**
 * A record that cannot be read: a field the reader relies on has the wrong type. Decoders throw
 * it; each caller then does what its screen does with an answer it cannot read.
 */
export class UnreadableRecord extends Error {
  constructor(field: string) {
    super(`server record: ${field} has the wrong type`);
    this.name = 'UnreadableRecord';
  }
}

/** Whether the value is a JSON object: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as an object; anything else (null, a list, a number) reads as an empty one. */
export function record(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The value as a list; anything else reads as an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The items of a list that are objects, in order. */
export function records(value: unknown): JsonRecord[] {
  return list(value).filter(isRecord);
}

/** A present value: neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Only the JSON value true counts; 1 and "true" do not. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Not empty: a non-empty list, an object with a key, or a non-empty text. Null is empty. */
export function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  if (typeof value === 'string') return value.length > 0;
  return true;
}

/** The value converted to text; missing or null gives `fallback`. */
export function text(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return fallback;
    }
  }
  return String(value);
}

/** Like `text`, but an empty text also gives `fallback`. */
export function nonEmptyText(value: unknown, fallback: string): string {
  const read = text(value);
  return read === '' ? fallback : read;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number written as text (surrounding spaces allowed); null when it is not one. */
export function parseDecimal(raw: string): number | null {
  const trimmed = raw.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A number: a finite number is used unchanged; anything else is converted to text and parsed
 * ("1500" → 1500). Null when that fails or the value is missing. Thousands separators ("2,000")
 * are not a number.
 */
export function number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null || typeof value === 'object') return null;
  return parseDecimal(text(value));
}

/** A money amount: `number`, with 0 when there is none. */
export function amount(value: unknown): number {
  return number(value) ?? 0;
}

/**
 * Read as an integer: a number is cut to its whole part (1499.6 → 1499), a text must be written
 * as a whole number ("12" → 12, "12.5" and "abc" → null). Null when missing.
 */
export function integer(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!INTEGER.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** An id sent as a number: only a JSON number counts (a text id is none). */
export function integerFromNumber(value: unknown): number | null {
  return typeof value === 'number' ? integer(value) : null;
}
