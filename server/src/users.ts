/*
 * Hashes passwords and ties requests to users through bearer sessions. A password becomes a salted
 * scrypt string that carries its own cost settings, so checking needs nothing but that string. A
 * session hands the client a random token while the table keeps its SHA-256, and later requests
 * hash the token they bring to find the row. The rider check builds on the user check, which also
 * leaves the user on the request context.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError, type Ctx } from './http';
import type { Services } from './services';
import { localPhone } from './phone';
import { DAY_MS, HOUR_MS } from './time';
import type { UserRow } from './userRow';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * These settings take 128 * N * r bytes, 16 MiB per hash, against Node's default scrypt limit of
 * 32 MiB; a larger N needs maxmem raised here and in verifyPassword.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;
const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** Touching a session on every request would turn every poll into a write. */
const SESSION_TOUCH_INTERVAL_MS = HOUR_MS;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 never contains a dollar sign, so a hash from hashPassword splits into exactly six
  // parts.
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // The stored cost and key length are used, not the constants above, so older hashes still verify
  // after those change. Equal lengths also matter because timingSafeEqual throws when they differ.
  const key = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(key, expected);
}

let unknownHash: Promise<string> | null = null;

/** The hash of nobody's password, made once: a sign-in to an unknown number is checked against it. */
export function unknownUserHash(): Promise<string> {
  // The promise is kept rather than its result, so calls arriving during the first hash share it.
  unknownHash ??= hashPassword(crypto.randomBytes(16).toString('base64url'));
  return unknownHash;
}

export const sha256 = (text: string): string =>
  crypto.createHash('sha256').update(text).digest('hex');

/** A new random bearer token; only its hash is stored. */
export function createSession(s: Services, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = s.clock.now();
  s.db
    .prepare(
      'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, sha256(token), now, now, now + SESSION_LIFETIME_MS);
  return token;
}

function bearer(c: Ctx): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

interface SessionRow extends UserRow {
  /**
   * Aliased because both tables have an id column, and u.* already fills id with the user's.
   */
  session_id: number;
  last_used_at: number;
  expires_at: number;
}

/** The signed-in user, or a 401 that the app shows as "please sign in again". */
export function requireUser(c: Ctx): UserRow {
  const s = c.get('services');
  const token = bearer(c);
  if (!token) throw new ApiError(401, 'unauthorized', 'Please sign in to continue.');
  const row = s
    .stmt<SessionRow>(
      `SELECT u.*, s.id AS session_id, s.last_used_at, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token));
  const now = s.clock.now();
  if (!row || row.expires_at <= now) {
    throw new ApiError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
  }
  // Expiry slides with use: a request 30 minutes after the last touch writes nothing, one after 61
  // minutes sets a full 90 days from now.
  if (now - row.last_used_at > SESSION_TOUCH_INTERVAL_MS) {
    s.stmt('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?').run(
      now,
      now + SESSION_LIFETIME_MS,
      row.session_id,
    );
  }
  const { session_id: _sid, last_used_at: _l, expires_at: _e, ...user } = row;
  c.set('user', user);
  return user;
}

export function requireRider(c: Ctx): UserRow {
  const user = requireUser(c);
  if (user.role !== 'rider') {
    throw new ApiError(403, 'forbidden', 'This is only available to riders.');
  }
  return user;
}

export function endSession(c: Ctx): void {
  const token = bearer(c);
  if (token) c.get('services').stmt('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** The user record the sign-in answers and "me" return. */
export function publicUser(u: UserRow): Record<string, unknown> {
  // Fields are named one by one so that password_hash and balance_kobo stay out of answers.
  return {
    id: u.id,
    name: u.name,
    phone: localPhone(u.phone),
    role: u.role,
    area: u.area,
    is_verified: u.phone_verified === 1,
  };
}

export function getUser(s: Services, id: number): UserRow | undefined {
  return s.stmt<UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}
