/**
 * The answers of the wallet operations, read into typed records. The balance answer is read
 * strictly where the wallet screen shows it: a balance, minute count or transaction of the wrong
 * type makes the record unreadable, so the screen keeps its last good figures instead of showing
 * ₦0.00. Missing or null fields count as 0 or empty. Also the answers of a top-up start (the
 * payment page's address) and of a recipient lookup.
 */
import * as read from './records';
import { UnreadableRecord, type JsonRecord } from './records';

export interface Transaction {
  /** The server's id, when it sent a whole number. */
  id: number | null;
  /** "topup", "transfer_in", "transfer_out" or another kind, such as a call charge. */
  type: string;
  /** "success", "pending" or another value, shown as it comes. */
  status: string;
  amount: number;
  /** Null when the server gave none (the row shows the type instead). */
  description: string | null;
  /** Shown as it comes; "" when missing. */
  createdAt: string;
}

export interface Wallet {
  balance: number;
  minutesAvailable: number;
  transactions: Transaction[];
}

export const EMPTY_WALLET: Wallet = { balance: 0, minutesAvailable: 0, transactions: [] };

/** A number field: missing or null is 0; a JSON number is read; anything else (text too) is unreadable. */
function amountField(fields: JsonRecord, key: string): number {
  const value = fields[key];
  if (!read.isPresent(value)) return 0;
  const amount = typeof value === 'number' ? read.number(value) : null;
  if (amount === null) throw new UnreadableRecord(key);
  return amount;
}

function wholeField(fields: JsonRecord, key: string): number {
  const value = fields[key];
  if (!read.isPresent(value)) return 0;
  const whole = read.integerFromNumber(value);
  if (whole === null) throw new UnreadableRecord(key);
  return whole;
}

function transactionOf(value: unknown): Transaction {
  if (!read.isRecord(value)) throw new UnreadableRecord('transactions');
  return {
    id: read.integer(value.id),
    type: read.text(value.type),
    status: read.text(value.status),
    amount: amountField(value, 'amount'),
    description: read.isPresent(value.description) ? read.text(value.description) : null,
    createdAt: read.text(value.created_at),
  };
}

/**
 * The wallet record (`data` of the balance answer); throws `UnreadableRecord` for a field of the
 * wrong type. A `data` that is no object reads as empty.
 */
export function decodeWallet(data: unknown): Wallet {
  const fields = read.record(data);
  const transactions = fields.transactions;
  if (read.isPresent(transactions) && !Array.isArray(transactions)) {
    throw new UnreadableRecord('transactions');
  }
  return {
    balance: amountField(fields, 'balance'),
    minutesAvailable: wholeField(fields, 'minutes_available'),
    transactions: read.list(transactions).map(transactionOf),
  };
}

/** The call prices of the balance answer (history, rider detail): read leniently, 0 when missing. */
export interface CallPrices {
  todaySpend: number;
  ratePerMin: number;
  /** Whether the answer named a rate at all. */
  hasRate: boolean;
}

export function callPricesOf(data: unknown): CallPrices {
  const fields = read.record(data);
  return {
    todaySpend: read.amount(fields.today_spend),
    ratePerMin: read.amount(fields.rate_per_min),
    hasRate: read.isPresent(fields.rate_per_min),
  };
}

export interface DedicatedAccount {
  bankName: string;
  accountNo: string;
  accountName: string;
}

/** The bank-transfer account (`data.account`), or null when the answer holds none. */
export function decodeDedicatedAccount(data: unknown): DedicatedAccount | null {
  const account = read.record(data).account;
  if (!read.isRecord(account)) return null;
  return {
    bankName: read.text(account.bank_name),
    accountNo: read.text(account.account_no),
    accountName: read.text(account.account_name),
  };
}

/** Only web addresses are opened as the payment page; anything else is no payment page at all. */
export function paymentAddress(value: unknown): string | null {
  if (!read.isPresent(value)) return null;
  const address = read.text(value);
  try {
    // The phone's URL keeps the scheme as written ("HTTPS:"); browsers and Node lower-case it.
    const protocol = new URL(address).protocol.toLowerCase();
    return protocol === 'https:' || protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

/** The payment page of a top-up start (`data.authorization_url`), or null when it holds none. */
export function topupAddressOf(data: unknown): string | null {
  return paymentAddress(read.record(data).authorization_url);
}

export interface Recipient {
  name: string;
  /** Where the money goes: the number the server confirmed, else the one typed. */
  phone: string;
}

/** Who a lookup found: the name as text ("" when missing), the phone or else `typedPhone`. */
export function recipientOf(data: unknown, typedPhone: string): Recipient {
  const fields = read.record(data);
  return { name: read.text(fields.name), phone: read.nonEmptyText(fields.phone, typedPhone) };
}
