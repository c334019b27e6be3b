import { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { devCodeOf } from '../api/accountAnswers';
import { MIN_PASSWORD_LENGTH } from './loginFlow';

type ResetApi = Pick<ApiService, 'requestPasswordReset' | 'resetPassword'>;

export type SendCodeOutcome =
  { kind: 'codeStep'; devCode: string | null } | { kind: 'message'; message: string };

export type ResetOutcome = { kind: 'done' } | { kind: 'message'; message: string };

/** Asks the server to send a reset code to the phone (sent trimmed). Never fails. */
export async function sendResetCode(api: ResetApi, phone: string): Promise<SendCodeOutcome> {
  try {
    const result = await api.requestPasswordReset(phone.trim());
    if (isSuccess(result)) return { kind: 'codeStep', devCode: devCodeOf(result) };
    return { kind: 'message', message: messageOf(result, 'Could not send reset code.') };
  } catch (failure) {
    return { kind: 'message', message: ApiService.describeError(failure).message };
  }
}

/** Checked before any request: too short a new password gets its sentence, null when fine. */
export function newPasswordProblem(newPassword: string): string | null {
  return newPassword.length < MIN_PASSWORD_LENGTH
    ? 'Password must be at least 6 characters.'
    : null;
}

/** Sets the new password with the code; phone and code trimmed, the password as typed. */
export async function submitPasswordReset(
  api: ResetApi,
  phone: string,
  code: string,
  newPassword: string,
): Promise<ResetOutcome> {
  try {
    const result = await api.resetPassword(phone.trim(), code.trim(), newPassword);
    if (isSuccess(result)) return { kind: 'done' };
    return { kind: 'message', message: messageOf(result, 'Could not reset password.') };
  } catch (failure) {
    return { kind: 'message', message: ApiService.describeError(failure).message };
  }
}
