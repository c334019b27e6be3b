/**
 * The answers of the sign-in and profile operations, read into typed records: who the user is
 * (`getMe`, `login`, `register`, `verifyOtp`), the development code of `sendOtp`, and what a
 * profile save reports.
 */
import { isPresent, isTrue, record, text } from './records';
import { dataOf, type ApiResult } from './result';

/** Who the signed-in user is, as the shell needs it. */
export interface UserIdentity {
  displayName: string;
  role: string;
}

/**
 * From the server's `user` object: the name, else the phone number, else "there"; the role, else
 * "user". Anything that is not an object counts as an empty one.
 */
export function identityOf(user: unknown): UserIdentity {
  const fields = record(user);
  const name = isPresent(fields.name)
    ? fields.name
    : isPresent(fields.phone)
      ? fields.phone
      : 'there';
  const role = isPresent(fields.role) ? fields.role : 'user';
  return { displayName: text(name), role: text(role) };
}

/** The phone number of the answer's `user` ("" when none): the dashboard's verification banner. */
export function userPhoneOf(result: ApiResult): string {
  return text(record(dataOf(result).user).phone);
}

/** The code a development server hands back under `dev_otp`, as text; null when there is none. */
export function devCodeOf(result: ApiResult): string | null {
  const code = dataOf(result).dev_otp;
  return isPresent(code) ? text(code) : null;
}

/** Whether a profile save reset the bike verification (only the JSON value true). */
export function bikeResetOf(result: ApiResult): boolean {
  return isTrue(dataOf(result).bike_verification_reset);
}
