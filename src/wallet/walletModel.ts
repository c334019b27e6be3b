/**
 * What the wallet screen decides: the minutes line, the top-up amount
 * and its limits, and how each transaction row looks. Pure functions, tested without rendering.
 */
import * as read from '../api/records';
import * as shown from '../ui/displayFormats';
import type { Transaction } from '../api/walletAnswers';

export const PRESET_AMOUNTS: readonly number[] = [500, 1000, 2000, 5000];
export const MIN_TOPUP_NAIRA = 100;
export const MAX_TOPUP_NAIRA = 100_000;

export const WALLET_LOAD_FAILED = 'Could not load wallet.';
export const TOPUP_START_FAILED = 'Could not start the payment.';
export const ACCOUNT_LOAD_FAILED = 'Could not load your account number.';
export const ACCOUNT_COPIED = 'Account number copied';
export const ACCOUNT_NOT_COPIED = 'Could not copy the account number.';

/** Money on the wallet screen: always two decimals, no thousands separators. */

/** The line under the balance. */
export function minutesLine(minutes: number): string {
  if (minutes < 1) return 'Top up to start calling riders';
  return `You can call for about ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The typed amount when there is one (a whole number, else 0), otherwise the chosen preset. */
export function chosenAmount(amountField: string, selectedPreset: number | null): number {
  const typed = amountField.trim();
  if (typed !== '') return read.integer(typed) ?? 0;
  return selectedPreset ?? 0;
}

export const TOPUP_NOT_WHOLE = 'Enter the amount in whole naira, digits only (e.g. 1500)';

/**
 * What is wrong with a typed amount that is not a whole number ("1,000", "150.5", letters): it is
 * refused as before, but told as what it is rather than as an amount below the minimum.
 */
export function typedAmountProblem(amountField: string): string | null {
  const typed = amountField.trim();
  return typed !== '' && read.integer(typed) === null ? TOPUP_NOT_WHOLE : null;
}

/** The refusal for an amount outside the top-up limits, or null when it may be sent. */
export function topupLimitMessage(amount: number): string | null {
  if (amount < MIN_TOPUP_NAIRA) return 'Minimum top-up is ₦100';
  if (amount > MAX_TOPUP_NAIRA) return 'Maximum single top-up is ₦100,000';
  return null;
}

/** A preset chip is lit only while it is the chosen one and nothing is typed. */
export function isPresetHighlighted(
  preset: number,
  selectedPreset: number | null,
  amountField: string,
): boolean {
  return preset === selectedPreset && amountField.trim() === '';
}

export type TxIcon = 'call-received' | 'call-made' | 'arrow-down' | 'phone';
export type Tone = 'credit' | 'other';
export type StatusTone = 'success' | 'pending' | 'failed';

export interface TxRowView {
  icon: TxIcon;
  tone: Tone;
  title: string;
  createdAt: string;
  amountText: string;
  status: string;
  statusTone: StatusTone;
}

/** How one transaction row reads. */
export function txRow(tx: Transaction): TxRowView {
  const { type, status } = tx;
  const statusTone: StatusTone =
    status === 'success' ? 'success' : status === 'pending' ? 'pending' : 'failed';
  // Only money that arrived is drawn as received (a green "+"): a top-up still pending (perhaps
  // abandoned on the payment page) or one that failed shows its amount plainly, with its status.
  const incoming = type === 'topup' || type === 'transfer_in';
  const credit = incoming && statusTone === 'success';
  const unpaid = incoming && statusTone !== 'success';
  const transfer = type === 'transfer_in' || type === 'transfer_out';
  let icon: TxIcon;
  if (transfer) icon = type === 'transfer_in' ? 'call-received' : 'call-made';
  else icon = credit || unpaid ? 'arrow-down' : 'phone';
  return {
    icon,
    tone: credit ? 'credit' : 'other',
    title: read.nonEmptyText(tx.description, type),
    createdAt: tx.createdAt,
    amountText: unpaid
      ? shown.nairaCents(tx.amount)
      : `${credit ? '+' : '-'}${shown.nairaCents(tx.amount)}`,
    status,
    statusTone,
  };
}
