import type { ApiResult, ApiService } from '../api/apiService';
import { useDialogs, useIsShown } from '../ui';
import { FareDialog } from './FareDialog';

/** How a fare proposal went; each screen words it in its own texts. */
export type FareOutcome =
  /** The dialog was cancelled, or the screen went meanwhile: nothing was sent. */
  | { kind: 'none' }
  /** The server answered, yes or no. */
  | { kind: 'answered'; result: ApiResult }
  /** The request failed before any answer. */
  | { kind: 'failed'; error: unknown };

/**
 * A customer's fare proposal to a rider, from the call or from the rider's detail: the amount
 * asked in the fare dialog, then sent; made during a call, it names the call (`callIdNow`, read
 * as it is sent).
 */
export function useFareProposal(api: Pick<ApiService, 'engagePropose'>) {
  const dialogs = useDialogs();
  const isShown = useIsShown();
  return async (
    riderId: number,
    options?: { callIdNow: () => number | undefined },
  ): Promise<FareOutcome> => {
    const amount = await dialogs.open<number>((done) => <FareDialog close={done} />);
    if (amount === undefined || !isShown()) return { kind: 'none' };
    try {
      const result = options
        ? await api.engagePropose(riderId, amount, { callId: options.callIdNow() })
        : await api.engagePropose(riderId, amount);
      return { kind: 'answered', result };
    } catch (error) {
      return { kind: 'failed', error };
    }
  };
}
