/** The service's return address, where the payment flow ends whatever its outcome. */
export const PAYMENT_RETURN_MARK = 'payment_return.php';

/** Whether a navigation reaches the return address (anywhere in its path or query). */
export function isPaymentReturn(url: string): boolean {
  return url.includes(PAYMENT_RETURN_MARK);
}
