/*
 * Serves the account side of the API: sign-up, sign-in, one-time codes, password reset, profiles,
 * push tokens and riders' document uploads. Handlers that take JSON read it through readJson and
 * Input, work on the database through the shared services, answer with ok and throw an ApiError to
 * refuse. One-time codes pass from issueOtp to consumeOtp by way of the otps table, where the
 * purpose keeps a code for confirming a phone from resetting a password. Phone numbers are
 * normalised before they are looked up or stored, so the different ways of writing one lead to the
 * same row.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import { ApiError, failBody, naira, ok, readJson, type AppEnv, type Ctx } from '../http';
import { clientAddress } from '../clientAddress';
import { checkImage } from '../imageCheck';
import { localPhone, normalisePhone } from '../phone';
import { DOC_TYPES, documentStatuses, getRider, isOnline, verification } from '../rules';
import type { Services } from '../services';
import {
  clearSignInLimits,
  countSignInTry,
  signInFailed,
  signInSucceeded,
  sourceOf,
} from '../signInLimits';
import { lagosText, MINUTE_MS } from '../time';
import {
  createSession,
  endSession,
  getUser,
  hashPassword,
  publicUser,
  requireRider,
  requireUser,
  sha256,
  unknownUserHash,
  verifyPassword,
} from '../users';
import type { UserRow } from '../userRow';
import { publicOrigin } from './origin';

/**
 * issueOtp adds this to the current time for the stored expiry, and otpAnswer reports the same
 * span to the phone in seconds, as 600.
 */
const OTP_TTL_MS = 10 * MINUTE_MS;
const OTP_MAX_ATTEMPTS = 5;
const OTP_RESEND_MS = 30 * 1000;
/**
 * Applies where a password is set, at sign-up and at reset. Signing in asks only for a non-empty
 * one, so raising this does not lock out people with shorter passwords.
 */
const MIN_PASSWORD = 6;
/**
 * A photo of exactly this many bytes still passes, as the upload refuses only what is larger.
 */
export const MAX_DOC_BYTES = 8 * 1024 * 1024;

type OtpPurpose = 'verify' | 'reset';

/**
 * Returns the +234 form that the users and otps tables hold, so a number from a request must come
 * through here before any lookup.
 */
export function readPhone(value: string): string {
  const phone = normalisePhone(value);
  if (!phone) {
    throw new ApiError(
      400,
      'invalid_phone',
      'Enter a valid Nigerian phone number, e.g. 08012345678.',
      {
        field: 'phone',
      },
    );
  }
  return phone;
}

/**
 * The match is exact, so the phone must already be normalised; an unknown number gives undefined.
 */
function userByPhone(s: Services, phone: string): UserRow | undefined {
  return s.stmt<UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
}

/**
 * Returns the plain code to the caller, while the table keeps only a hash of it, so the code
 * cannot be read back later. Throws a 429 when the last code for the same phone and purpose is
 * less than 30 seconds old.
 */
function issueOtp(s: Services, phone: string, purpose: OtpPurpose): string {
  const now = s.clock.now();
  // Used and expired codes count here too, so using a code does not shorten the wait. The gap runs
  // separately for each purpose.
  const last = s
    .stmt<{ created_at: number }>(
      'SELECT created_at FROM otps WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose);
  if (last && now - last.created_at < OTP_RESEND_MS) {
    // Rounded up so that someone who waits the stated time is not refused again: a code made 17.2
    // s ago leaves 12.8 s, which is told as 13.
    const wait = Math.ceil((OTP_RESEND_MS - (now - last.created_at)) / 1000);
    throw new ApiError(429, 'too_soon', `Please wait ${wait} s before asking for another code.`);
  }
  // randomInt leaves out its upper bound, so the range is 0 to 999999. Padding turns 42 into
  // 000042, which consumeOtp needs because it accepts exactly six digits.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // The two writes belong together: voiding the old code without adding the new one would leave
  // the phone with no code that works.
  s.tx(() => {
    // A new code replaces every earlier one for the same purpose.
    s.stmt('UPDATE otps SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      phone,
      purpose,
    );
    // The phone is part of the hashed text, so the same code for two phones gives different
    // hashes. consumeOtp has to build the text in exactly this form.
    s.stmt(
      'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, sha256(`${phone}:${code}`), now, now + OTP_TTL_MS);
  });
  return code;
}

/** Checks a code; every wrong try counts, and a used, expired or exhausted code never works. */
function consumeOtp(s: Services, phone: string, purpose: OtpPurpose, code: string): void {
  const now = s.clock.now();
  // Used codes are filtered out, so trying one again finds no row and is reported as expired, as
  // is a phone that never asked for a code.
  const otp = s
    .stmt<{ id: number; code_hash: string; attempts: number; expires_at: number }>(
      `SELECT id, code_hash, attempts, expires_at FROM otps
        WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose);
  if (!otp || otp.expires_at <= now) {
    throw new ApiError(400, 'otp_expired', 'This code has expired. Please ask for a new one.');
  }
  // Tested before the code is compared, so after five wrong tries even the right code is refused.
  if (otp.attempts >= OTP_MAX_ATTEMPTS) {
    throw new ApiError(429, 'too_many_attempts', 'Too many wrong codes. Please ask for a new one.');
  }
  // timingSafeEqual throws when its buffers differ in length. Comparing hashes instead of the
  // codes themselves keeps both sides equally long, whatever length of code was sent.
  const given = Buffer.from(sha256(`${phone}:${code}`));
  if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(given, Buffer.from(otp.code_hash))) {
    // The callers below run this outside s.tx. Inside a transaction that rolls back on a throw,
    // the count would be lost together with the error that follows.
    s.stmt('UPDATE otps SET attempts = attempts + 1 WHERE id = ?').run(otp.id);
    // attempts was read before the update, so the present try is taken off as well: the first
    // wrong code leaves 5 - 0 - 1 = 4, and the fifth leaves 0, which selects the other message.
    const left = OTP_MAX_ATTEMPTS - otp.attempts - 1;
    throw new ApiError(
      400,
      'invalid_code',
      left > 0
        ? `Incorrect code. ${left} attempt${left === 1 ? '' : 's'} left.`
        : 'Incorrect code. Please ask for a new one.',
    );
  }
  // There is no await between reading the row and this write, so two requests handled by the same
  // process cannot both use one code.
  s.stmt('UPDATE otps SET used_at = ? WHERE id = ?').run(now, otp.id);
}

function otpAnswer(c: Ctx, phone: string, code: string): Response {
  const s = c.get('services');
  const data: Record<string, unknown> = { phone: localPhone(phone), expires_in: OTP_TTL_MS / 1000 };
  if (s.config.devMode) data.dev_otp = code;
  return ok(c, data, `We sent a 6-digit code to ${localPhone(phone)}.`);
}

/**
 * Works from the row it is given, so after a write the caller must pass a newly read one, as the
 * profile update does.
 */
export function profileRecord(s: Services, u: UserRow): Record<string, unknown> {
  const profile: Record<string, unknown> = {
    ...publicUser(u),
    wallet_balance: naira(u.balance_kobo),
    created_at: lagosText(u.created_at),
  };
  if (u.role === 'rider') {
    const r = getRider(s, u.id);
    // The inner query keeps the highest id for each document type, so a later upload takes the
    // place of an earlier one in the profile while the older row stays in the table.
    const docs = s
      .stmt<{ doc_type: string; status: string; reject_reason: string; created_at: number }>(
        `SELECT doc_type, status, reject_reason, created_at FROM documents d WHERE user_id = ?
           AND id = (SELECT MAX(id) FROM documents WHERE user_id = d.user_id AND doc_type = d.doc_type)
         ORDER BY id`,
      )
      .all(u.id);
    // A missing rider row gives empty texts and zeros instead of an error. The average is rounded
    // to one decimal: a sum of 14 over 3 ratings is 4.67, times 10 rounds to 47, and 4.7 is shown.
    // With no ratings it is 0, which avoids dividing by zero.
    profile.rider = {
      bike_model: r?.bike_model ?? '',
      bike_plate: r?.bike_plate ?? '',
      rating_avg:
        r && r.rating_count > 0 ? Math.round((r.rating_sum / r.rating_count) * 10) / 10 : 0,
      rating_count: r?.rating_count ?? 0,
      trips_completed: r?.trips_completed ?? 0,
      verification: verification(s, u.id),
      documents: docs.map((d) => ({
        doc_type: d.doc_type,
        status: d.status,
        reject_reason: d.reject_reason,
        uploaded_at: lagosText(d.created_at),
      })),
      is_online: isOnline(r, s.clock.now()),
    };
  }
  return profile;
}

/** The documents screen reads `error` before `message`, so upload refusals carry both. */
function uploadFail(c: Ctx, err: ApiError): Response {
  return c.json({ ...failBody(err.code, err.message, err.extra), error: err.message }, err.status);
}

export function accountRoutes(app: Hono<AppEnv>): void {
  app.get('/api/config.php', (c) => {
    const s = c.get('services');
    return ok(c, {
      site_base: publicOrigin(c),
      app_name: 'VELORI',
      rate_per_min: naira(s.config.callRatePerMinKobo),
    });
  });

  app.post('/api/auth/register.php', async (c) => {
    const s = c.get('services');
    const b = await readJson(c);
    const name = b.str('name', { max: 80, label: 'your full name' });
    const phone = readPhone(b.str('phone', { max: 30, label: 'your phone number' }));
    const password = b.secret('password', { min: MIN_PASSWORD, label: 'a password' });
    const role = b.str('role', { max: 10 });
    if (role !== 'user' && role !== 'rider') {
      throw new ApiError(400, 'invalid_field', 'Choose whether you are a customer or a rider.', {
        field: 'role',
      });
    }
    const area = b.optStr('area', { max: 80 }) ?? '';
    // An empty string gets past ?? here and is turned into null by || at the insert.
    const referral = b.optStr('referral_code', { max: 40 }) ?? null;
    // Hashed ahead of the transaction, because the callback given to s.tx is synchronous and
    // cannot await.
    const hash = await hashPassword(password);
    const now = s.clock.now();
    // The lookup and the insert share one synchronous callback. If another sign-up took the same
    // number while this one was hashing, it is found here and answered with the 409.
    const user = s.tx(() => {
      if (userByPhone(s, phone)) {
        throw new ApiError(
          409,
          'phone_taken',
          'An account with this phone number already exists. Please sign in.',
        );
      }
      const info = s
        .stmt(
          'INSERT INTO users (phone, name, role, area, password_hash, referral_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(phone, name, role, area, hash, referral || null, now);
      const id = Number(info.lastInsertRowid);
      // A rider gets this row from the start, and the profile update relies on it: it reads the
      // row without a fallback.
      if (role === 'rider') s.stmt('INSERT INTO riders (user_id) VALUES (?)').run(id);
      return getUser(s, id)!;
    });
    const token = createSession(s, user.id);
    return ok(c, { token, user: publicUser(user) }, `Welcome to VELORI, ${user.name}.`);
  });

  app.post('/api/auth/login.php', async (c) => {
    const s = c.get('services');
    const b = await readJson(c);
    const phone = readPhone(b.str('phone', { max: 30, label: 'your phone number' }));
    const password = b.secret('password', { label: 'your password' });
    const source = sourceOf(clientAddress(c));
    // Counted before the slow password check, so tries running side by side are each on record
    // before their own result is known. The value returned is handed on to whichever of
    // signInFailed and signInSucceeded applies.
    const counted = countSignInTry(s, phone, source);
    const user = userByPhone(s, phone);
    // An unknown number takes the hash's time too, so timing does not tell which numbers exist.
    const right = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash()));
    // An unknown number and a wrong password take the same path, so the refusal does not say which
    // of the two it was.
    if (!user || !right) throw signInFailed(s, counted);
    signInSucceeded(s, counted);
    const token = createSession(s, user.id);
    return ok(c, { token, user: publicUser(user) }, 'Signed in.');
  });

  app.post('/api/auth/logout.php', (c) => {
    // Called for its check alone; the user it returns is not needed.
    requireUser(c);
    endSession(c);
    return ok(c, {}, 'Signed out.');
  });

  app.get('/api/auth/me.php', (c) => ok(c, { user: publicUser(requireUser(c)) }));

  app.post('/api/auth/send_otp.php', async (c) => {
    const s = c.get('services');
    const phone = readPhone(
      (await readJson(c)).str('phone', { max: 30, label: 'your phone number' }),
    );
    if (!userByPhone(s, phone))
      throw new ApiError(404, 'not_found', 'No VELORI account uses this phone number.');
    return otpAnswer(c, phone, issueOtp(s, phone, 'verify'));
  });

  app.post('/api/auth/verify_otp.php', async (c) => {
    const s = c.get('services');
    const b = await readJson(c);
    const phone = readPhone(b.str('phone', { max: 30, label: 'your phone number' }));
    const code = b.str('code', { max: 10, label: 'the code' });
    const user = userByPhone(s, phone);
    if (!user) throw new ApiError(404, 'not_found', 'No VELORI account uses this phone number.');
    // Throws on a bad code, so the phone is marked as verified and a session created only after a
    // match.
    consumeOtp(s, phone, 'verify', code);
    s.stmt('UPDATE users SET phone_verified = 1 WHERE id = ?').run(user.id);
    const token = createSession(s, user.id);
    // Read again because the row loaded above dates from before phone_verified was set.
    return ok(c, { token, user: publicUser(getUser(s, user.id)!) }, 'Phone number confirmed.');
  });

  app.post('/api/auth/request_password_reset.php', async (c) => {
    const s = c.get('services');
    const phone = readPhone(
      (await readJson(c)).str('phone', { max: 30, label: 'your phone number' }),
    );
    if (!userByPhone(s, phone))
      throw new ApiError(404, 'not_found', 'No VELORI account uses this phone number.');
    return otpAnswer(c, phone, issueOtp(s, phone, 'reset'));
  });

  app.post('/api/auth/reset_password.php', async (c) => {
    const s = c.get('services');
    const b = await readJson(c);
    const phone = readPhone(b.str('phone', { max: 30, label: 'your phone number' }));
    const code = b.str('code', { max: 10, label: 'the code' });
    // Read before consumeOtp runs, so a password that is too short is refused without using up the
    // code.
    const password = b.secret('new_password', { min: MIN_PASSWORD, label: 'a new password' });
    const user = userByPhone(s, phone);
    if (!user) throw new ApiError(404, 'not_found', 'No VELORI account uses this phone number.');
    consumeOtp(s, phone, 'reset', code);
    const hash = await hashPassword(password);
    s.tx(() => {
      // The code proved the phone; every old session ends with the old password.
      s.stmt('UPDATE users SET password_hash = ?, phone_verified = 1 WHERE id = ?').run(
        hash,
        user.id,
      );
      s.stmt('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      // The code proved the phone, so the new password works at once.
      clearSignInLimits(s, phone);
    });
    return ok(c, {}, 'Password changed. Please sign in with your new password.');
  });

  app.get('/api/profile/get.php', (c) => {
    const s = c.get('services');
    return ok(c, { profile: profileRecord(s, requireUser(c)) });
  });

  app.post('/api/profile/update.php', async (c) => {
    const s = c.get('services');
    const user = requireUser(c);
    const b = await readJson(c);
    const name = b.str('name', { max: 80, label: 'your name' });
    // A field that was not sent keeps its stored value, while an empty string clears it, since ??
    // replaces only null and undefined. The same holds for the bike model and plate below.
    const area = b.optStr('area', { max: 80 }) ?? user.area;
    const model = b.optStr('bike_model', { max: 80 });
    const plate = b.optStr('bike_plate', { max: 20 });
    const now = s.clock.now();
    // The callback's result becomes bike_verification_reset in the answer. It is true whenever a
    // rider's bike details changed, even if no bike or plate document had been approved yet.
    const reset = s.tx(() => {
      s.stmt('UPDATE users SET name = ?, area = ? WHERE id = ?').run(name, area, user.id);
      if (user.role !== 'rider') return false;
      const r = getRider(s, user.id)!;
      const newModel = model ?? r.bike_model;
      const newPlate = plate ?? r.bike_plate;
      // Compares values rather than asking which fields were sent, so saving the form unchanged
      // leaves approved documents as they are.
      const changed = newModel !== r.bike_model || newPlate !== r.bike_plate;
      if (!changed) return false;
      s.stmt('UPDATE riders SET bike_model = ?, bike_plate = ? WHERE user_id = ?').run(
        newModel,
        newPlate,
        user.id,
      );
      // New bike details need a fresh look at the bike photo and plate.
      s.stmt(
        `UPDATE documents SET status = 'pending', reviewed_at = ? WHERE user_id = ? AND doc_type IN ('bike', 'plate')
           AND status = 'approved'`,
      ).run(now, user.id);
      return true;
    });
    return ok(
      c,
      { bike_verification_reset: reset, profile: profileRecord(s, getUser(s, user.id)!) },
      'Profile saved.',
    );
  });

  const registerToken = async (c: Ctx, userId: number | null) => {
    const s = c.get('services');
    const b = await readJson(c);
    const token = b.str('fcm_token', { max: 4096, label: 'the push token' });
    const platform = b.optStr('platform', { max: 20 }) ?? 'android';
    // Each token has one row, so a device that signs in with another account moves to that account
    // instead of being listed twice. A null userId leaves the row without an owner.
    s.stmt(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(token, userId, platform, s.clock.now());
    return ok(c, {}, 'Device registered.');
  };
  app.post('/api/push/register.php', (c) => registerToken(c, requireUser(c).id));
  // A device without a session: it receives broadcasts only, until someone signs in on it.
  app.post('/api/push/register_device.php', (c) => registerToken(c, null));

  app.post('/api/upload_doc.php', async (c) => {
    // The try spans the whole handler, so refusals from requireRider and from every check below
    // get the shape uploadFail gives. Errors that are not an ApiError are thrown on unchanged.
    try {
      const s = c.get('services');
      const user = requireRider(c);
      if (user.phone_verified !== 1) {
        throw new ApiError(
          403,
          'phone_not_verified',
          'Please confirm your phone number before uploading documents.',
          {
            needs_phone_verification: true,
          },
        );
      }
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        throw new ApiError(
          400,
          'bad_request',
          'Send the document as a multipart form with doc_type and photo.',
        );
      }
      const docType = form.get('doc_type');
      // The value is trimmed only for this test, so it has to be trimmed again where it is stored
      // and where it is sent back.
      if (
        typeof docType !== 'string' ||
        !(DOC_TYPES as readonly string[]).includes(docType.trim())
      ) {
        throw new ApiError(400, 'invalid_field', 'Unknown document type.', { field: 'doc_type' });
      }
      const photo = form.get('photo');
      // A form entry is either text or a file. Without the string test, plain text sent as photo
      // would reach the size and arrayBuffer calls, which only a file has.
      if (photo === null || typeof photo === 'string') {
        throw new ApiError(400, 'invalid_field', 'Please attach a photo.', { field: 'photo' });
      }
      if (photo.size === 0)
        throw new ApiError(400, 'invalid_field', 'The photo is empty.', { field: 'photo' });
      if (photo.size > MAX_DOC_BYTES) {
        throw new ApiError(
          413,
          'too_large',
          'The photo is too large. Please use a photo under 8 MB.',
        );
      }
      const bytes = Buffer.from(await photo.arrayBuffer());
      // Judged from the bytes alone: the file name and type given in the form are not read. The
      // result supplies both the extension on disk and the stored MIME type.
      const kind = checkImage(bytes);
      if (!kind) {
        throw new ApiError(
          415,
          'unsupported_type',
          'Please upload a photo (JPEG, PNG, WebP or HEIC).',
        );
      }
      // Stored under a name of our own: nothing from the client reaches the file system path.
      const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
      // Written before the row is inserted. writeFileSync throws when it fails, so no row is added
      // for a file that could not be stored.
      fs.writeFileSync(path.join(s.uploadsDir, fileName), bytes);
      const now = s.clock.now();
      const info = s
        .stmt(
          `INSERT INTO documents (user_id, doc_type, status, file_name, mime, size, created_at)
           VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
        )
        .run(user.id, docType.trim(), fileName, kind.mime, bytes.length, now);
      return ok(
        c,
        {
          document: {
            id: Number(info.lastInsertRowid),
            doc_type: docType.trim(),
            status: 'pending',
          },
        },
        'Uploaded — we will review it shortly.',
      );
    } catch (err) {
      if (err instanceof ApiError) return uploadFail(c, err);
      throw err;
    }
  });
}

/**
 * No route above calls this; it is imported only to be exported again.
 */
export { documentStatuses };
