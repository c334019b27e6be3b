import { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { topupAddressOf } from '../api/walletAnswers';
import type { PaymentPolling } from './paymentPolling';
import { TOPUP_START_FAILED, topupLimitMessage } from './walletModel';

export interface TopupSteps {
  api: Pick<ApiService, 'startTopup'>;
  polling: PaymentPolling;
  isShown(): boolean;
  snack(text: string): void;
  /** The top-up flag: true while a top-up starts or its payment page is open. */
  setTopupBusy(busy: boolean): void;
  /** Opens the payment page and resolves when it has closed. */
  openPaymentPage(address: string): Promise<unknown>;
  /** After the page: the wallet reloaded with the spinner and the chosen amount forgotten. */
  afterPaymentPage(): Promise<void>;
}

/** One card top-up of `amount` whole naira, from the limits check to the reload after paying. */
export async function runTopup(amount: number, steps: TopupSteps): Promise<void> {
  const refusal = topupLimitMessage(amount);
  if (refusal !== null) {
    steps.snack(refusal);
    return;
  }
  steps.setTopupBusy(true);
  try {
    const result = await steps.api.startTopup(amount);
    const address = isSuccess(result) ? topupAddressOf(result.data) : null;
    if (address === null) {
      steps.snack(messageOf(isSuccess(result) ? null : result, TOPUP_START_FAILED));
      return;
    }
    steps.polling.begin();
    if (!steps.isShown()) return;
    // The page's result is not needed: the reload shows whatever the payment did.
    await steps.openPaymentPage(address);
    if (steps.isShown()) await steps.afterPaymentPage();
  } catch (error) {
    steps.snack(ApiService.describeError(error).message);
  } finally {
    steps.setTopupBusy(false);
  }
}
