/** A call refused for the caller's balance: the message stays in a dialog that leads to a top-up. */
import type { ConfirmRequest } from '../ui/DialogHost';
import type { StartRefusal } from '../api/callAnswers';

/** The server's code for a wallet that cannot pay the first minute. */
export const LOW_BALANCE_CODE = 'insufficient_balance';

/**
 * The question to ask when a call was refused for the balance, null for any other outcome. It
 * stays until answered, where the call screen's notice would vanish with the screen.
 */
export function lowBalanceQuestion(refusal: StartRefusal | null): ConfirmRequest | null {
  if (refusal?.code !== LOW_BALANCE_CODE) return null;
  return {
    title: 'Balance too low',
    message: refusal.message,
    cancelLabel: 'Close',
    confirmLabel: 'Top up',
  };
}
