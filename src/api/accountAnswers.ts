/**
 * The answers of the sign-in and profile operations, read into typed records: who the user is
 * (`getMe`, `login`, `register`, `verifyOtp`), the development code of `sendOtp`, the profile of
 * `getProfile` (the account screen, the dashboard's verification state, the rider's documents),
 * and what a profile save reports. Missing or null fields read as empty, 0 or false.
 */
import { amount, isPresent, isRecord, isTrue, record, records, text } from './records';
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

/** Who signed in, from the `user` of a sign-in, registration or code answer. */
export function signedInUserOf(result: ApiResult): UserIdentity {
  return identityOf(dataOf(result).user);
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

/**
 * Whether a go-online refusal asks for the phone to be confirmed first: `data.needs_phone_verification`
 * is the JSON value true, or the server's sentence says so.
 */
export function asksPhoneVerification(result: ApiResult): boolean {
  if (isTrue(dataOf(result).needs_phone_verification)) return true;
  return text(result.message).toLowerCase().includes('verify your phone');
}

/** Whether a profile save reset the bike verification (only the JSON value true). */
export function bikeResetOf(result: ApiResult): boolean {
  return isTrue(dataOf(result).bike_verification_reset);
}

/** The three checks of a rider's verification: only the JSON value true counts as done. */
export interface RiderChecks {
  id: boolean;
  bike: boolean;
  background: boolean;
}

/** One item of the rider's document list, as the server wrote it ("" when missing). */
export interface RiderDocument {
  docType: string;
  status: string;
  rejectReason: string;
}

export interface RiderProfile {
  bikeModel: string;
  bikePlate: string;
  /** Counts and averages in their plain text form, "0" when missing. */
  ratingAvg: string;
  ratingCount: string;
  tripsCompleted: string;
  verification: RiderChecks;
  /** Only the items that are objects, in the server's order. */
  documents: RiderDocument[];
}

export interface Profile {
  /** Null when the server sent none (the heading then says so); "" stays "". */
  name: string | null;
  phone: string;
  role: string;
  area: string;
  walletBalance: number;
  isVerified: boolean;
  /** Present only for riders: the profile's `rider` object. */
  rider: RiderProfile | null;
}

const plainNumber = (value: unknown) => text(value, '0');

function riderProfileOf(fields: Record<string, unknown>): RiderProfile {
  const checks = record(fields.verification);
  return {
    bikeModel: text(fields.bike_model),
    bikePlate: text(fields.bike_plate),
    ratingAvg: plainNumber(fields.rating_avg),
    ratingCount: plainNumber(fields.rating_count),
    tripsCompleted: plainNumber(fields.trips_completed),
    verification: {
      id: isTrue(checks.id),
      bike: isTrue(checks.bike),
      background: isTrue(checks.background),
    },
    documents: records(fields.documents).map((item) => ({
      docType: text(item.doc_type),
      status: text(item.status),
      rejectReason: text(item.reject_reason),
    })),
  };
}

/** A profile object; anything that is not an object reads as an empty profile. */
export function decodeProfile(value: unknown): Profile {
  const fields = record(value);
  return {
    name: isPresent(fields.name) ? text(fields.name) : null,
    phone: text(fields.phone),
    role: text(fields.role),
    area: text(fields.area),
    walletBalance: amount(fields.wallet_balance),
    isVerified: isTrue(fields.is_verified),
    rider: isRecord(fields.rider) ? riderProfileOf(fields.rider) : null,
  };
}

export const EMPTY_PROFILE: Profile = decodeProfile({});

/** The profile of a `getProfile` answer (`data.profile`). */
export function profileOf(result: ApiResult): Profile {
  return decodeProfile(dataOf(result).profile);
}
