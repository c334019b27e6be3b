import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import { accountView, paymentAddress, txRow, walletFigures } from './walletModel';

const options = { numRuns: FUZZ_RUNS };
const TX = { type: null, status: null, amount: null, description: null, created_at: null };

describe('the wallet reads any balance answer', () => {
  it('figures are numbers, rows have money texts, missing fields fall back', () => {
    const wallet = hostileRecord({ balance: null, minutes_available: null, transactions: TX });
    fc.assert(
      fc.property(fc.oneof(wallet, hostileValue), (data) => {
        const figures = walletFigures(data);
        expect(Number.isFinite(figures.balance)).toBe(true);
        expect(Number.isSafeInteger(figures.minutesAvailable)).toBe(true);
        for (const tx of figures.transactions) {
          const row = txRow(tx);
          expect(row.amountText).toMatch(MONEY_TEXT);
          expect(row.amountText).toMatch(/^[+-]₦/);
          expect(['success', 'pending', 'failed']).toContain(row.statusTone);
        }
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
    });
    fc.assert(
      fc.property(answer, (data) => {
        const account = accountView(data);
        if (account) expect(typeof account.accountNo).toBe('string');
        const address = paymentAddress(data.payment_url);
        if (address !== null) expect(address).toMatch(/^https?:/i);
      }),
      options,
    );
  });
});
