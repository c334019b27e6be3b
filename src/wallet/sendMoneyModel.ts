/**
 * The two steps of sending money to another wallet: find the recipient by phone, then send an
 * amount to the phone the lookup confirmed. Checks run before any request.
 */
import { ApiService } from '../api/apiService';
import { dataOf, isSuccess, messageOf } from '../api/result';
import { read } from '../ui';
import { _naira } from './walletModel';

export const ENTER_PHONE = 'Enter a phone number.';
export const ENTER_AMOUNT = 'Enter a valid amount.';
export const LOOKUP_FAILED = 'Could not find that account.';
export const TRANSFER_FAILED = 'Transfer failed.';
export const MIN_TRANSFER_NAIRA = 1;

export interface Recipient {
  name: string;
  /** Where the money goes: the number the server confirmed, else the one typed. */
  phone: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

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
    const data = dataOf(result);
    return {
      ok: true,
      value: { name: read.text(data.name), phone: read.nonEmptyText(data.phone, phone) },
    };
  } catch (error) {
    return refuse(ApiService.describeError(error).message);
  }
}

export async function sendTransfer(
  api: Pick<ApiService, 'transferWallet'>,
  recipient: Recipient,
  amount: number,
): Promise<Checked<null>> {
  try {
    const result = await api.transferWallet(recipient.phone, amount);
    return isSuccess(result)
      ? { ok: true, value: null }
      : refuse(messageOf(result, TRANSFER_FAILED));
  } catch (error) {
    return refuse(ApiService.describeError(error).message);
  }
}

export function sentNotice(amount: number, recipient: Recipient): string {
  return `Sent ${_naira(amount)} to ${recipient.name}`;
}
