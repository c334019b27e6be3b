import { useDialogs, useIsShown, useSnackbar } from '../ui';
import { openWalletTab } from '../ui/walletTabChannel';
import type { PlaceOutcome } from './callCoordinator';
import { refusalDialog } from './lowBalance';

/** How the screen that placed a call words what is left to say. */
export interface CallOutcomeWording {
  /**
   * The notice for a call that did not start and that no dialog explains; null for the engine's
   * own message, unless the call page has shown it already.
   */
  failed: string | null;
  /** Runs before the wallet tab shows (a page over the shell closes itself first). */
  beforeWallet?: () => void;
}

/**
 * The one handling of a placed call's outcome, for every screen that places one: a call refused
 * for the balance or the lock asks in a dialog that stays (its "Top up" opens the wallet tab);
 * any other call that did not start says so in a notice. Nothing when another call page was up
 * or the screen has gone.
 */
export function useCallOutcome() {
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const isShown = useIsShown();
  return async (outcome: PlaceOutcome, wording: CallOutcomeWording): Promise<void> => {
    if (outcome.kind === 'busy' || !isShown()) return;
    const refusal = refusalDialog(outcome.refusal);
    if (refusal === null) {
      if (outcome.kind !== 'failed') return;
      const notice = wording.failed ?? (outcome.shown ? null : outcome.message);
      if (notice !== null) snackbar.show(notice);
      return;
    }
    const yes = await dialogs.confirm(refusal.request);
    if (!yes || !refusal.topUp || !isShown()) return;
    wording.beforeWallet?.();
    openWalletTab();
  };
}
