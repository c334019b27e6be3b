import { PromptDialog } from '../ui';
import { fareFromInput } from './callScreenModel';

/**
 * The cash fare a customer agrees with a rider, asked during the call or from the rider's detail:
 * closes with an amount above 0, or with nothing on "Cancel". Open it with `useDialogs().open`.
 */
export function FareDialog({ close }: { close: (amount?: number) => void }) {
  return (
    <PromptDialog
      close={close}
      title="Agreed trip amount (cash)"
      hint="e.g. 1500"
      prefix="₦ "
      keyboardType="decimal-pad"
      note="Paid in cash on arrival — this is just your agreement. The rider is reserved for you once they accept."
      cancelLabel="Cancel"
      confirmLabel="Send to rider"
      accept={fareFromInput}
      fieldLabel="Trip amount in naira"
    />
  );
}
