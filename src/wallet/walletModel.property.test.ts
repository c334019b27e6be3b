/*
 * Checks with generated input that a wallet answer either decodes into usable figures and rows or
 * is refused with UnreadableRecord. The readers of the bank account and the payment address are
 * held to a stricter rule: they may come back empty-handed but must not throw, since nothing here
 * catches for them.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import { UnreadableRecord } from '../api/records';
import {
  decodeDedicatedAccount,
  decodeWallet,
  paymentAddress,
  topupAddressOf,
  type Wallet,
} from '../api/walletAnswers';
import { txRow } from './walletModel';

/** The wallet read from an answer, or null when it is refused as unreadable (the one way). */
function walletOrNull(data: unknown): Wallet | null {
  try {
    return decodeWallet(data);
  } catch (failure) {
    // Another kind of error, such as a TypeError from a malformed field, fails the property here
    // instead of passing as a refusal.
    expect(failure).toBeInstanceOf(UnreadableRecord);
    return null;
  }
}

const options = { numRuns: FUZZ_RUNS };
const TX = { type: null, status: null, amount: null, description: null, created_at: null };

describe('the wallet reads any balance answer', () => {
  it('figures are numbers, rows have money texts, missing fields fall back', () => {
    const wallet = hostileRecord({ balance: null, minutes_available: null, transactions: TX });
    fc.assert(
      fc.property(fc.oneof(wallet, hostileValue), (data) => {
        const figures = walletOrNull(data);
        if (figures === null) return;
        expect(Number.isFinite(figures.balance)).toBe(true);
        expect(Number.isSafeInteger(figures.minutesAvailable)).toBe(true);
        for (const tx of figures.transactions) {
          const row = txRow(tx);
          expect(row.amountText).toMatch(MONEY_TEXT);
          expect(row.amountText).toMatch(/^[+-]₦/);
          expect(['success', 'pending', 'failed']).toContain(row.statusTone);
        }
        // Only an absent balance key must read as 0. A key that is present with a bad value is
        // left out of this check, hence the "in" test and not a comparison with undefined.
        const record = data as Record<string, unknown> | null;
        if (record && typeof record === 'object' && !('balance' in record)) {
          expect(figures.balance).toBe(0);
        }
      }),
      options,
    );
  });

  it('the bank account and the payment address never throw', () => {
    const answer = hostileRecord({
      account: { bank_name: null, account_no: null, account_name: null },
      payment_url: null,
      authorization_url: null,
    });
    fc.assert(
      fc.property(answer, (data) => {
        const account = decodeDedicatedAccount(data);
        if (account) expect(typeof account.accountNo).toBe('string');
        const address = paymentAddress(data.payment_url);
        if (address !== null) expect(address).toMatch(/^https?:/i);
        const page = topupAddressOf(data);
        // runTopup opens this address as the payment page, so whatever is returned must be http or
        // https.
        if (page !== null) expect(page).toMatch(/^https?:/i);
      }),
      options,
    );
  });
});
