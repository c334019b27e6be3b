import type { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { PromptDialog, useBusy, useDialogs, useIsShown, useSnackbar } from '../ui';

import { devCodeOf } from './accountModel';

/** The one-time code's length. */
export const CODE_LENGTH = 6;

const NETWORK_ERROR = 'Network error. Please try again.';

/** How one screen words its phone confirmation; the steps are the same everywhere. */
export interface PhoneCodeWording {
  title: string;
  /** The line above the field, given the number ("Sent to 0803…"). */
  sentTo?: (phone: string) => string;
  /** The field's floating label. */
  label?: string;
  /** The grey hint in the empty field. */
  hint?: string;
  /** Names the field for screen readers, when it has no label. */
  fieldLabel?: string;
  /** The field starts with the code the development server sends along. */
  prefillDevCode: boolean;
  /** Fallbacks for a refusal without a message. */
  notSent: string;
  failed: string;
}

/** The dialog that asks for the code sent by text message; closes with the trimmed text. */
export function PhoneCodeDialog({
  close,
  wording,
  phone,
  devCode,
}: {
  close: (code?: string) => void;
  wording: PhoneCodeWording;
  phone: string;
  devCode: string;
}) {
  return (
    <PromptDialog
      close={close}
      title={wording.title}
      message={wording.sentTo?.(phone)}
      label={wording.label}
      hint={wording.hint}
      fieldLabel={wording.fieldLabel}
      keyboardType="number-pad"
      maxLength={CODE_LENGTH}
      initialValue={wording.prefillDevCode ? devCode : undefined}
      cancelLabel="Cancel"
      confirmLabel="Verify"
      accept={(text) => text.trim()}
    />
  );
}

/**
 * Phone confirmation by a one-time code, as the dashboard and the account tab both run it: send
 * the code, ask for it, check it. One run at a time (`busy` is on meanwhile); `verify` answers
 * whether the server confirmed the number, and says every failure in a snack bar itself.
 */
export function usePhoneVerification(api: ApiService, wording: PhoneCodeWording) {
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const running = useBusy();

  const _confirm = async (phone: string): Promise<boolean> => {
    const sent = await api.sendOtp(phone);
    if (!isShown()) return false;
    if (!isSuccess(sent)) {
      snackbar.show(messageOf(sent, wording.notSent));
      return false;
    }
    const devCode = devCodeOf(sent);
    const code = await dialogs.open<string>((close) => (
      <PhoneCodeDialog close={close} wording={wording} phone={phone} devCode={devCode} />
    ));
    if (!code || !isShown()) return false;
    const checked = await api.verifyOtp(phone, code);
    if (!isShown()) return false;
    if (!isSuccess(checked)) {
      snackbar.show(messageOf(checked, wording.failed));
      return false;
    }
    return true;
  };

  /** `phoneOf` gives the number to confirm; an empty one does nothing. */
  const verify = async (phoneOf: () => string | Promise<string>): Promise<boolean> => {
    if (running.isBusy()) return false;
    running.setBusy(true);
    try {
      const phone = await phoneOf();
      if (phone === '') return false;
      return await _confirm(phone);
    } catch {
      if (isShown()) snackbar.show(NETWORK_ERROR);
      return false;
    } finally {
      running.setBusy(false);
    }
  };

  return { verify, busy: running.busy };
}
