/**
 * A call the server refused for a reason the caller must act on: the message stays in a dialog,
 * where the call screen's notice would vanish with the screen 900 ms later.
 */
import type { ConfirmRequest } from '../ui/DialogHost';
import type { StartRefusal } from '../api/callAnswers';

/** The server's code for a wallet that cannot pay the first minute. */
export const LOW_BALANCE_CODE = 'insufficient_balance';
/** The server's code for a customer who may not call another rider yet. */
export const RECALL_LOCKED_CODE = 'recall_locked';

/** The dialog for a refused call: its question, and whether its positive answer is a top-up. */
export interface RefusalDialog {
  request: ConfirmRequest;
  topUp: boolean;
}

/** The dialog to show when a call was refused, null for any other outcome. */
export function refusalDialog(refusal: StartRefusal | null): RefusalDialog | null {
  if (refusal?.code === LOW_BALANCE_CODE) {
    return {
      request: {
        title: 'Balance too low',
        message: refusal.message,
        cancelLabel: 'Close',
        confirmLabel: 'Top up',
      },
      topUp: true,
    };
  }
  if (refusal?.code === RECALL_LOCKED_CODE) {
    return {
      request: {
        title: 'Not yet',
        message: refusal.message,
        cancelLabel: null,
        confirmLabel: 'OK',
      },
      topUp: false,
    };
  }
  return null;
}
