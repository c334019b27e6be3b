import { UnreadableRecord } from './records';
import { callPricesOf, decodeDedicatedAccount, decodeWallet } from './walletAnswers';

describe('the wallet record', () => {
  it('reads missing fields as zero and empty, and text numbers as numbers', () => {
    expect(decodeWallet(undefined)).toEqual({
      balance: 0,
      minutesAvailable: 0,
      transactions: [],
    });
    expect(
      decodeWallet({ balance: '99.5', minutes_available: 4, transactions: [{ type: 'topup' }] }),
    ).toEqual({
      balance: 99.5,
      minutesAvailable: 4,
      transactions: [
        { id: null, type: 'topup', status: '', amount: 0, description: null, createdAt: '' },
      ],
    });
    expect(decodeWallet({ balance: null, minutes_available: null, transactions: null })).toEqual({
      balance: 0,
      minutesAvailable: 0,
      transactions: [],
    });
  });

  it('reads a transaction whole', () => {
    expect(
      decodeWallet({
        transactions: [
          {
            id: '31',
            type: 'transfer_out',
            status: 'pending',
            amount: '500',
            description: 'To Bola',
            created_at: '2025-01-15 10:05:00',
          },
        ],
      }).transactions,
    ).toEqual([
      {
        id: 31,
        type: 'transfer_out',
        status: 'pending',
        amount: 500,
        description: 'To Bola',
        createdAt: '2025-01-15 10:05:00',
      },
    ]);
  });

  it.each([
    ['a balance in words', { balance: 'lots' }],
    ['a balance as a record', { balance: { naira: 5000 } }],
    ['a balance as a boolean', { balance: true }],
    ['minutes with a fraction in text', { minutes_available: '12.5' }],
    ['minutes in words', { minutes_available: 'many' }],
    ['transactions as a record', { transactions: { id: 1 } }],
    ['transactions as text', { transactions: 'none' }],
    ['a transaction that is no record', { transactions: [{ id: 1, amount: 5 }, 7] }],
    ['a transaction amount in words', { transactions: [{ type: 'topup', amount: 'five' }] }],
  ])('is unreadable with %s', (_, data) => {
    expect(() => decodeWallet({ balance: 5000, minutes_available: 250, ...data })).toThrow(
      UnreadableRecord,
    );
  });
});

describe('the call prices of the balance answer', () => {
  it('reads leniently, 0 when missing, and says whether a rate came', () => {
    expect(callPricesOf({ today_spend: '20', rate_per_min: 20 })).toEqual({
      todaySpend: 20,
      ratePerMin: 20,
      hasRate: true,
    });
    expect(callPricesOf({ balance: 'lots', transactions: 'x' })).toEqual({
      todaySpend: 0,
      ratePerMin: 0,
      hasRate: false,
    });
    expect(callPricesOf(null)).toEqual({ todaySpend: 0, ratePerMin: 0, hasRate: false });
  });
});

describe('the bank-transfer account', () => {
  it('reads "" for missing fields and none without an account', () => {
    expect(
      decodeDedicatedAccount({ account: { bank_name: 'B', account_no: 9012, account_name: 'A' } }),
    ).toEqual({ bankName: 'B', accountNo: '9012', accountName: 'A' });
    expect(decodeDedicatedAccount({ account: {} })).toEqual({
      bankName: '',
      accountNo: '',
      accountName: '',
    });
    expect(decodeDedicatedAccount({})).toBeNull();
    expect(decodeDedicatedAccount({ account: null })).toBeNull();
    expect(decodeDedicatedAccount({ account: [] })).toBeNull();
    expect(decodeDedicatedAccount({ account: 'none' })).toBeNull();
  });
});
