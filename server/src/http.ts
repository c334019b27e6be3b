/*
 * Turns request bodies and query strings into checked values, and results into one JSON shape.
 * readJson and queryInput wrap the raw fields in an Input, whose readers return a typed value or
 * throw an ApiError with status 400 that carries the field's name. A handler that succeeds passes
 * its data to ok, while failBody builds the matching body for a refusal. Money enters as decimal
 * naira through toKobo, which yields whole kobo, and goes back out through naira.
 */
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Services } from './services';
import type { UserRow } from './userRow';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: { user: UserRow; services: Services };
};
export type Ctx = Context<AppEnv>;

/** A refusal the user should read: becomes `{success:false, error_code, message}` with a 4xx. */
export class ApiError extends Error {
  /**
   * The literal union lets the status go straight into c.json, so a new status has to be added
   * here before it can be thrown.
   */
  constructor(
    readonly status: 400 | 401 | 402 | 403 | 404 | 405 | 409 | 410 | 413 | 415 | 422 | 429,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The message key is left out when the argument is undefined; an empty string would still be sent.
 */
export function ok(c: Ctx, data: Record<string, unknown> = {}, message?: string): Response {
  return c.json(message === undefined ? { success: true, data } : { success: true, data, message });
}

export function failBody(
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // extra is spread last, so a key in it named message or error_code would replace the standard
  // one.
  return { success: false, error_code: code, message, ...extra };
}

/**
 * Builds the error without throwing it: callers write throw bad(...), which lets TypeScript narrow
 * the value after the check.
 */
const bad = (field: string, message: string) =>
  new ApiError(400, 'invalid_field', message, { field });

/** Reads one JSON object from a request body: empty bodies count as {}, anything else is refused. */
export async function readJson(c: Ctx): Promise<Input> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new ApiError(400, 'bad_request', 'The request body could not be read.');
  }
  if (text.trim() === '') return new Input({});
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'bad_json', 'The request body is not valid JSON.');
  }
  // typeof gives 'object' for null and for arrays as well, so both need their own test before the
  // cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, 'bad_json', 'The request body must be a JSON object.');
  }
  return new Input(value as Record<string, unknown>);
}

/**
 * Query values arrive as strings, so the flag lets num convert digits and makes has treat an empty
 * value as absent.
 */
export function queryInput(c: Ctx): Input {
  return new Input(c.req.query(), true);
}

interface StrOpts {
  max?: number;
  min?: number;
  label?: string;
}
interface NumOpts {
  min?: number;
  max?: number;
  label?: string;
}

/** A label at the start of a message reads as a sentence: "your phone number" → "Your …". */
const sentence = (label: string) => label.charAt(0).toUpperCase() + label.slice(1);

/** Fields read without a label are named by their key, in words: "rider_id" → "rider id". */
const labelOf = (name: string, label: string | undefined) => label ?? name.replace(/_/g, ' ');

/**
 * Typed access to request fields; each reader throws a 400 naming the field. Labels are written
 * as they read inside a sentence ("your phone number", "the amount").
 */
export class Input {
  constructor(
    readonly raw: Record<string, unknown>,
    private readonly fromQuery = false,
  ) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && !(this.fromQuery && v === '');
  }

  str(name: string, opts: StrOpts = {}): string {
    const label = labelOf(name, opts.label);
    const v = this.raw[name];
    if (v === undefined || v === null) throw bad(name, `Please enter ${label}.`);
    if (typeof v !== 'string') throw bad(name, `${sentence(label)} must be text.`);
    const t = v.trim();
    // Length is measured after trimming, so a field of blanks fails the default minimum of 1.
    if (t.length < (opts.min ?? 1)) throw bad(name, `Please enter ${label}.`);
    if (t.length > (opts.max ?? 200)) throw bad(name, `${sentence(label)} is too long.`);
    return t;
  }

  optStr(name: string, opts: StrOpts = {}): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null) return undefined;
    // Only a missing or null field gives undefined. An empty string comes back as '' because the
    // minimum drops to 0, so a caller can tell a cleared field from one that was not sent.
    return this.str(name, { ...opts, min: opts.min ?? 0 });
  }

  /** A text kept exactly as sent (passwords). */
  secret(name: string, opts: StrOpts = {}): string {
    const label = labelOf(name, opts.label);
    const v = this.raw[name];
    if (typeof v !== 'string' || v.length === 0) {
      throw bad(name, `Please enter ${label}.`);
    }
    if (v.length > (opts.max ?? 200)) throw bad(name, `${sentence(label)} is too long.`);
    // Reached with a non-empty text, so it can only fail when opts.min is above 1 and therefore
    // defined for the message.
    if (v.length < (opts.min ?? 1)) {
      throw bad(name, `${sentence(label)} must be at least ${opts.min} characters.`);
    }
    return v;
  }

  num(name: string, opts: NumOpts = {}): number {
    const label = labelOf(name, opts.label);
    let v = this.raw[name];
    if (v === undefined || v === null || v === '') throw bad(name, `Please enter ${label}.`);
    // Only query strings are converted: '12.5' becomes 12.5, while '1e3' stays a string and is
    // refused below. A JSON body must hold a real number, so a quoted 5 fails.
    if (this.fromQuery && typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) v = Number(v);
    // JSON.parse turns 1e999 into Infinity, which the finite test stops.
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw bad(name, `${sentence(label)} must be a number.`);
    if (opts.min !== undefined && v < opts.min) throw bad(name, `${sentence(label)} is too small.`);
    if (opts.max !== undefined && v > opts.max) throw bad(name, `${sentence(label)} is too large.`);
    return v;
  }

  optNum(name: string, opts: NumOpts = {}): number | undefined {
    return this.has(name) ? this.num(name, opts) : undefined;
  }

  int(name: string, opts: NumOpts = {}): number {
    // The range is left out of this first read so that 0.5 with a minimum of 1 is reported as not
    // whole rather than too small; the second read applies the range.
    const v = this.num(name, { ...opts, min: undefined, max: undefined });
    if (!Number.isSafeInteger(v))
      throw bad(name, `${sentence(labelOf(name, opts.label))} must be a whole number.`);
    return this.num(name, opts);
  }

  optInt(name: string, opts: NumOpts = {}): number | undefined {
    return this.has(name) ? this.int(name, opts) : undefined;
  }

  /** Positive database id. */
  id(name: string): number {
    return this.int(name, { min: 1, max: Number.MAX_SAFE_INTEGER });
  }

  optId(name: string): number | undefined {
    return this.has(name) ? this.id(name) : undefined;
  }
}

/** Turns a decimal naira amount into kobo, refusing fractions of a kobo. */
export function toKobo(naira: number, field: string): number {
  // Rounding absorbs binary float error: 19.99 * 100 gives 1998.9999999999998, which rounds to
  // 1999 and is far less than 1e-6 away. 30.015 gives about 3001.5, half a kobo from a whole one,
  // and is refused.
  const kobo = Math.round(naira * 100);
  if (Math.abs(naira * 100 - kobo) > 1e-6) {
    throw bad(field, 'Amounts can have at most two decimal places.');
  }
  return kobo;
}

export const naira = (kobo: number): number => kobo / 100;
