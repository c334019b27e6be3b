import { ApiService } from '../api/apiService';
import { devCodeOf, signedInUserOf, type UserIdentity } from '../api/accountAnswers';
import { isSuccess, messageOf } from '../api/result';

/** The sign-in screen's inputs, as typed. */
export interface LoginForm {
  phone: string;
  password: string;
  fullName: string;
  area: string;
  referral: string;
  registering: boolean;
  riderChosen: boolean;
}

/** What a step leads to: a sentence on the message line, the shell, or the rider's code step. */
export type LoginOutcome =
  | { kind: 'message'; message: string }
  | { kind: 'open'; user: UserIdentity }
  | { kind: 'codeStep'; devCode: string | null };

type LoginApi = Pick<ApiService, 'login' | 'register' | 'sendOtp' | 'verifyOtp'>;

export const MIN_NAME_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 6;

const message = (text: string): LoginOutcome => ({ kind: 'message', message: text });

/** The role sent to the server for the picker's choice. */
export function roleFor(riderChosen: boolean): 'rider' | 'user' {
  return riderChosen ? 'rider' : 'user';
}

/**
 * The main button of the sign-in and registration forms. Phone numbers, names, areas and codes
 * are sent trimmed, passwords as typed. Never fails: a raised failure becomes its sentence.
 */
export async function submitLogin(api: LoginApi, form: LoginForm): Promise<LoginOutcome> {
  try {
    const phone = form.phone.trim();
    if (!form.registering) {
      const result = await api.login(phone, form.password);
      if (isSuccess(result)) return { kind: 'open', user: signedInUserOf(result) };
      return message(messageOf(result, 'Could not sign in.'));
    }
    const name = form.fullName.trim();
    if (name.length < MIN_NAME_LENGTH) return message('Enter your full name.');
    if (form.password.length < MIN_PASSWORD_LENGTH) {
      return message('Password must be at least 6 characters.');
    }
    const result = await api.register(
      name,
      phone,
      form.password,
      roleFor(form.riderChosen),
      form.area.trim(),
      form.riderChosen ? form.referral.trim() : undefined,
    );
    if (!isSuccess(result)) return message(messageOf(result, 'Could not create account.'));
    if (!form.riderChosen) return { kind: 'open', user: signedInUserOf(result) };
    // A new rider confirms the phone number before going on (already signed in by now).
    const sent = await api.sendOtp(phone);
    if (!isSuccess(sent)) return message(messageOf(sent, 'Could not send verification code.'));
    return { kind: 'codeStep', devCode: devCodeOf(sent) };
  } catch (failure) {
    return message(ApiService.describeError(failure).message);
  }
}

/** The code step's button. Never fails. */
export async function verifyRiderCode(
  api: LoginApi,
  phone: string,
  code: string,
): Promise<LoginOutcome> {
  try {
    const result = await api.verifyOtp(phone.trim(), code.trim());
    if (isSuccess(result)) return { kind: 'open', user: signedInUserOf(result) };
    return message(messageOf(result, 'Incorrect code.'));
  } catch (failure) {
    return message(ApiService.describeError(failure).message);
  }
}
