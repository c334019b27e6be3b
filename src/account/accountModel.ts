import {
  bikeResetOf,
  devCodeOf as readDevCode,
  profileOf,
  type Profile,
  type RiderProfile,
} from '../api/accountAnswers';
import { isSuccess, messageOf, type ApiResult } from '../api/result';
import * as read from '../api/records';
import * as shown from '../ui/displayFormats';

/** The shortest full name the form takes, after trimming. */
export const MIN_NAME_LENGTH = 2;

export const RIDER_ROLE = 'rider';

export const LOAD_FAILED = 'Could not load your account.';
export const NAME_TOO_SHORT = 'Please enter your full name (at least 2 characters).';
export const SAVE_FAILED = 'Could not save. Try again.';
export const PROFILE_SAVED = 'Profile saved';
export const OTP_NOT_SENT = 'Could not send OTP';
export const VERIFICATION_FAILED = 'Verification failed';
export const PHONE_VERIFIED = 'Phone number verified.';
export const NO_BIOMETRICS = 'Fingerprint or Face ID is not available on this phone.';

export const BIKE_RESET_DIALOG = {
  title: 'Bike verification reset',
  message:
    'Because your bike details changed, your bike verification is now pending again until our team re-approves it. Your ID and background checks are not affected, and you can keep using the app.',
};

export const LOGOUT_QUESTION = {
  title: 'Log out?',
  message: 'You will need your phone number and password to sign in again.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Log out',
};

export const BIKE_NOTICE =
  'Changing your bike model or plate number will reset your bike verification until our team re-approves it. Your ID and background checks stay as they are. Saving without changing them does nothing.';

export type { Profile, RiderProfile };

/** The profile's `rider` object, or null for a customer (also when it was not an object). */
export function riderOf(profile: Profile): RiderProfile | null {
  return profile.rider;
}

export function isRider(profile: Profile): boolean {
  return profile.role === RIDER_ROLE;
}

/** Only the JSON value true counts: 1 or "true" leave the phone unverified. */
export function isVerified(profile: Profile): boolean {
  return profile.isVerified;
}

export interface Row {
  label: string;
  value: string;
  /** The balance is drawn in the accent colour. */
  highlight?: boolean;
}

export interface Heading {
  avatar: string;
  name: string;
  phone: string;
}

export function headingOf(profile: Profile): Heading {
  return {
    avatar: shown.initial(profile.name ?? ''),
    name: profile.name ?? 'Your name',
    phone: profile.phone,
  };
}

/** "—" stands for a missing or empty value. */
function orDash(value: string): string {
  return read.nonEmptyText(value, '—');
}

export function accountRows(profile: Profile): Row[] {
  return [
    { label: 'Account type', value: isRider(profile) ? 'Rider' : 'Customer' },
    { label: 'Area', value: orDash(profile.area) },
    {
      label: 'Wallet balance',
      value: shown.nairaCents(profile.walletBalance),
      highlight: true,
    },
    { label: 'Verified', value: isVerified(profile) ? 'Yes' : 'No' },
  ];
}

/** Counts and averages show as the server wrote them, 0 when missing (read so at the edge). */
export function ratingText(rider: RiderProfile): string {
  return `${rider.ratingAvg} ★ (${rider.ratingCount})`;
}

export function riderRows(rider: RiderProfile): Row[] {
  return [
    { label: 'Bike model', value: orDash(rider.bikeModel) },
    { label: 'Plate number', value: orDash(rider.bikePlate) },
    { label: 'Rating', value: ratingText(rider) },
    { label: 'Trips completed', value: rider.tripsCompleted },
  ];
}

export interface Chip {
  label: string;
  done: boolean;
}

export function verificationChips(rider: RiderProfile): Chip[] {
  const v = rider.verification;
  return [
    { label: 'ID', done: v.id },
    { label: 'Bike', done: v.bike },
    { label: 'Checks', done: v.background },
  ];
}

export interface EditFields {
  name: string;
  area: string;
  bikeModel: string;
  bikePlate: string;
}

export function fieldsFrom(profile: Profile): EditFields {
  const rider = riderOf(profile);
  return {
    name: profile.name ?? '',
    area: profile.area,
    bikeModel: rider?.bikeModel ?? '',
    bikePlate: rider?.bikePlate ?? '',
  };
}

/** Whether the form holds edits that saving has not kept. */
export function hasUnsavedEdits(fields: EditFields, profile: Profile): boolean {
  const saved = fieldsFrom(profile);
  return (Object.keys(saved) as (keyof EditFields)[]).some((key) => fields[key] !== saved[key]);
}

export const DISCARD_EDITS_QUESTION = {
  title: 'Discard your changes?',
  message: 'Your changes to the profile have not been saved.',
  cancelLabel: 'Keep editing',
  confirmLabel: 'Discard',
};

/** What `updateProfile` gets: the bike fields only for a rider. */
export type ProfileUpdate =
  | { kind: 'refused'; message: string }
  | { kind: 'send'; name: string; area: string; bikeModel?: string; bikePlate?: string };

export function profileUpdate(fields: EditFields, rider: boolean): ProfileUpdate {
  const name = fields.name.trim();
  const area = fields.area.trim();
  if (Array.from(name).length < MIN_NAME_LENGTH)
    return { kind: 'refused', message: NAME_TOO_SHORT };
  if (!rider) return { kind: 'send', name, area };
  return {
    kind: 'send',
    name,
    area,
    bikeModel: fields.bikeModel.trim(),
    bikePlate: fields.bikePlate.trim(),
  };
}

export type SaveOutcome =
  { kind: 'saved'; bikeReset: boolean; notice: string } | { kind: 'refused'; message: string };

export function saveOutcome(result: ApiResult): SaveOutcome {
  if (!isSuccess(result)) return { kind: 'refused', message: messageOf(result, SAVE_FAILED) };
  return {
    kind: 'saved',
    bikeReset: bikeResetOf(result),
    notice: messageOf(result, PROFILE_SAVED),
  };
}

export type LoadOutcome =
  { kind: 'loaded'; profile: Profile } | { kind: 'refused'; message: string };

export function loadOutcome(result: ApiResult): LoadOutcome {
  if (!isSuccess(result)) return { kind: 'refused', message: messageOf(result, LOAD_FAILED) };
  return { kind: 'loaded', profile: profileOf(result) };
}

/** The code field's first value: the development server's code, or "" when it sent none. */
export function devCodeOf(result: ApiResult): string {
  return readDevCode(result) ?? '';
}

export type RingIcon = 'waiting' | 'ok' | 'warning';

export interface RingDiagCard {
  icon: RingIcon;
  callLine: string;
  /** The call line is a hint in grey rather than a recorded outcome. */
  callRecorded: boolean;
  channelLine: string;
}

/**
 * The ring-diagnostics card, or null when neither note was ever recorded. A rider always gets it:
 * it holds the ring test.
 */
export function ringDiagCard(
  channel: string | null,
  call: string | null,
  forRider = false,
): RingDiagCard | null {
  if (!channel && !call && !forRider) return null;
  return {
    icon: !call ? 'waiting' : call.includes('OK') ? 'ok' : 'warning',
    callLine: call || 'No call recorded yet — receive a call, then tap refresh.',
    callRecorded: !!call,
    channelLine: channel || 'channel: not recorded',
  };
}
