/**
 * The two steps of sending money to another wallet: find the recipient by phone, then send an
 * amount to the phone the lookup confirmed. Checks run before any request.
 */
import { ApiService } from '../api/apiService';
import { isSuccess, messageOf, type ApiResult } from '../api/result';
import * as read from '../api/records';
import { recipientOf, type Recipient, type Transaction } from '../api/walletAnswers';
import { nairaCents } from '../ui/displayFormats';

export const ENTER_PHONE = 'Enter a phone number.';
export const ENTER_AMOUNT = 'Enter a valid amount.';
export const LOOKUP_FAILED = 'Could not find that account.';
export const TRANSFER_FAILED = 'Transfer failed.';
export const MIN_TRANSFER_NAIRA = 1;
/**
 * A transfer whose answer never came may have gone through on the server: it is never called
 * failed, and the wallet decides before sending again is offered.
 */
export const OUTCOME_NOT_KNOWN =
  'No answer came from the server, so the transfer may have gone through. Checking your wallet…';
export const MONEY_DID_NOT_LEAVE =
  'No answer came from the server, and your wallet shows no such transfer: the money did not leave. You can send it again.';
export const OUTCOME_STILL_NOT_KNOWN =
  'No answer came from the server, and your wallet could not tell whether the money left. Check again before sending it again.';

export type { Recipient };

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** A transfer's answer: sent, refused by the server, or never known (`unknown`). */
export type TransferAnswer = Checked<null> | { ok: false; error: string; unknown: true };

const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

export function checkPhone(phoneField: string): Checked<string> {
  const phone = phoneField.trim();
  return phone === '' ? refuse(ENTER_PHONE) : { ok: true, value: phone };
}

/** A decimal amount of at least ₦1; no upper limit here (the server checks the balance). */
export function checkAmount(amountField: string): Checked<number> {
  const amount = read.parseDecimal(amountField.trim()) ?? 0;
  return amount < MIN_TRANSFER_NAIRA ? refuse(ENTER_AMOUNT) : { ok: true, value: amount };
}

export async function lookUpRecipient(
  api: Pick<ApiService, 'resolveRecipient'>,
  phone: string,
): Promise<Checked<Recipient>> {
  try {
    const result = await api.resolveRecipient(phone);
    if (!isSuccess(result)) return refuse(messageOf(result, LOOKUP_FAILED));
    return { ok: true, value: recipientOf(result.data, phone) };
  } catch (error) {
    return refuse(ApiService.describeError(error).message);
  }
}

/**
 * Whether a failed answer leaves the transfer's fate open: the client's own failures (time-out,
 * network, an unreadable or missing answer) and the server's 5xx say nothing of what the server
 * did with the request; a refusal the server wrote (a 4xx) does.
 */
export function outcomeUnknown(result: ApiResult): boolean {
  if (isSuccess(result)) return false;
  const status = result._http_status;
  return typeof status !== 'number' || status >= 500;
}

const notKnown = (): TransferAnswer => ({ ok: false, error: OUTCOME_NOT_KNOWN, unknown: true });

export async function sendTransfer(
  api: Pick<ApiService, 'transferWallet'>,
  recipient: Recipient,
  amount: number,
): Promise<TransferAnswer> {
  try {
    const result = await api.transferWallet(recipient.phone, amount);
    if (isSuccess(result)) return { ok: true, value: null };
    return outcomeUnknown(result) ? notKnown() : refuse(messageOf(result, TRANSFER_FAILED));
  } catch {
    return notKnown();
  }
}

export type MoneyLeft = 'left' | 'not_left' | 'not_known';

const kobo = (naira: number) => Math.round(naira * 100);

/**
 * Reads a fresh wallet for the transfer whose answer never came: a "transfer_out" of the amount
 * that was not among the transactions shown before means it went through. Without the earlier
 * list, only the absence of any such transfer is certain. A wallet that could not be read
 * (null) tells nothing.
 */
export function moneyLeft(
  before: readonly Transaction[] | null,
  after: readonly Transaction[] | null,
  amount: number,
): MoneyLeft {
  if (after === null) return 'not_known';
  const matching = after.filter(
    (t) => t.type === 'transfer_out' && t.status !== 'failed' && kobo(t.amount) === kobo(amount),
  );
  if (matching.length === 0) return 'not_left';
  if (before === null) return 'not_known';
  const known = new Set(before.map((t) => t.id));
  const ids = matching.map((t) => t.id);
  if (ids.some((id) => id === null)) return 'not_known';
  return ids.some((id) => !known.has(id)) ? 'left' : 'not_left';
}

export function sentNotice(amount: number, recipient: Recipient): string {
  return `Sent ${nairaCents(amount)} to ${recipient.name}`;
}
