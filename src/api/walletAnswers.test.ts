/*
 * Checks how the `data` part of wallet answers is turned into the values the app works with, by
 * calling the decoders directly on plain objects. The decoders differ in strictness:
 * `decodeWallet` throws `UnreadableRecord` on a wrong type, while the others fall back to zero, an
 * empty text, null or a given value. The tests hold no shared state, apart from one that swaps the
 * global `URL` and puts it back.
 */
import { UnreadableRecord } from './records';
import {
  callPricesOf,
  decodeDedicatedAccount,
  decodeWallet,
  paymentAddress,
  recipientOf,
  topupAddressOf,
} from './walletAnswers';

describe('the wallet record', () => {
  it('reads missing fields as zero and empty', () => {
    expect(decodeWallet(undefined)).toEqual({
      balance: 0,
      minutesAvailable: 0,
      transactions: [],
    });
    // The fraction in 99.5 is kept, not rounded. A transaction's missing `id` and `description`
    // become null, whereas its other missing fields become an empty text or 0.
    expect(
      decodeWallet({ balance: 99.5, minutes_available: 4, transactions: [{ type: 'topup' }] }),
    ).toEqual({
      balance: 99.5,
      minutesAvailable: 4,
      transactions: [
        { id: null, type: 'topup', status: '', amount: 0, description: null, createdAt: '' },
      ],
    });
    // Null counts as missing, not as a wrong type, so it does not throw.
    expect(decodeWallet({ balance: null, minutes_available: null, transactions: null })).toEqual({
      balance: 0,
      minutesAvailable: 0,
      transactions: [],
    });
  });

  it('reads a transaction whole', () => {
    // An `id` sent as text is converted to a number, a leniency that amounts do not get: `'500'`
    // as an amount is unreadable below.
    expect(
      decodeWallet({
        transactions: [
          {
            id: '31',
            type: 'transfer_out',
            status: 'pending',
            amount: 500,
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
    ['a balance as text', { balance: '1500.00' }],
    ['minutes as text', { minutes_available: '12' }],
    ['a transaction amount as text', { transactions: [{ type: 'topup', amount: '500' }] }],
    ['a balance as a record', { balance: { naira: 5000 } }],
    ['a balance as a boolean', { balance: true }],
    ['minutes with a fraction in text', { minutes_available: '12.5' }],
    ['minutes in words', { minutes_available: 'many' }],
    ['transactions as a record', { transactions: { id: 1 } }],
    ['transactions as text', { transactions: 'none' }],
    ['a transaction that is no record', { transactions: [{ id: 1, amount: 5 }, 7] }],
    ['a transaction amount in words', { transactions: [{ type: 'topup', amount: 'five' }] }],
  ])('is unreadable with %s', (_, data) => {
    // The row's field overrides one field of an otherwise good record. A wrong type fails the
    // whole wallet; reading it as 0 would show a false balance.
    expect(() => decodeWallet({ balance: 5000, minutes_available: 250, ...data })).toThrow(
      UnreadableRecord,
    );
  });
});

describe('the call prices of the balance answer', () => {
  it('reads leniently, 0 when missing, and says whether a rate came', () => {
    // Unlike the wallet's amounts, a spend sent as text is accepted: `'20'` becomes 20.
    expect(callPricesOf({ today_spend: '20', rate_per_min: 20 })).toEqual({
      todaySpend: 20,
      ratePerMin: 20,
      hasRate: true,
    });
    // The same two fields would make `decodeWallet` throw; they are ignored here. `hasRate` marks
    // the 0 in `ratePerMin` as a missing rate.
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
    // The account number arrives as the number 9012 and leaves as text.
    expect(
      decodeDedicatedAccount({ account: { bank_name: 'B', account_no: 9012, account_name: 'A' } }),
    ).toEqual({ bankName: 'B', accountNo: '9012', accountName: 'A' });
    // An empty record still counts as an account; null is kept for an `account` that is missing or
    // no record.
    expect(decodeDedicatedAccount({ account: {} })).toEqual({
      bankName: '',
      accountNo: '',
      accountName: '',
    });
    expect(decodeDedicatedAccount({})).toBeNull();
    expect(decodeDedicatedAccount({ account: null })).toBeNull();
    // A list is an object to `typeof`, so it needs its own case.
    expect(decodeDedicatedAccount({ account: [] })).toBeNull();
    expect(decodeDedicatedAccount({ account: 'none' })).toBeNull();
  });
});

describe('the payment page of a top-up start', () => {
  // Just `http` and `https` addresses pass, and they are returned unchanged. Text that does not
  // parse as a URL gives null instead of throwing.
  it.each([
    ['https://pay.example/checkout?x=1', 'https://pay.example/checkout?x=1'],
    ['http://127.0.0.1:8080/pay/checkout.php', 'http://127.0.0.1:8080/pay/checkout.php'],
    ['javascript:alert(1)', null],
    ['file:///data/app.db', null],
    ['not a url', null],
    [null, null],
    [undefined, null],
  ])('payment address %j → %j', (value, address) => {
    expect(paymentAddress(value)).toBe(address);
    expect(topupAddressOf({ authorization_url: value })).toBe(address);
  });

  it('finds none in an answer without an address or without data', () => {
    expect(topupAddressOf({})).toBeNull();
    expect(topupAddressOf(null)).toBeNull();
    // An address inside a list is not picked up, because the answer has to be a record with
    // `authorization_url`.
    expect(topupAddressOf(['https://pay.example/x'])).toBeNull();
  });

  it("takes a scheme in capitals, as the phone's URL reports it unchanged", () => {
    // React Native's URL, unlike Node's, keeps the scheme's case.
    const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>(
      'react-native/Libraries/Blob/URL',
    );
    const nodeURL = globalThis.URL;
    // The swap takes effect because `paymentAddress` looks up the global `URL` when it is called.
    globalThis.URL = PhoneURL;
    try {
      // Confirms the premise first: if the phone's `URL` lowered the scheme, the checks below
      // would no longer test capitals.
      expect(new URL('HTTPS://pay.example/x').protocol).toBe('HTTPS:');
      expect(paymentAddress('HTTPS://pay.example/x')).toBe('HTTPS://pay.example/x');
      expect(paymentAddress('Http://pay.example/x')).toBe('Http://pay.example/x');
      // Ignoring case must not widen the set of accepted schemes.
      expect(paymentAddress('JavaScript:alert(1)')).toBeNull();
    } finally {
      // Restored even when an expectation throws, or later tests would run with the phone's `URL`.
      globalThis.URL = nodeURL;
    }
  });
});

describe('the recipient of a lookup', () => {
  // The typed number, `0807`, fills in when the answer has no usable phone, and an empty text
  // counts as none. A numeric phone becomes text as it is, with no leading zero added. A missing
  // name stays empty and is not replaced by the number.
  it.each([
    ['name and phone', { name: 'Bola', phone: '08076543210' }, 'Bola', '08076543210'],
    ['no phone: the typed one', { name: 'Bola' }, 'Bola', '0807'],
    ['an empty phone: the typed one', { name: 'Bola', phone: '' }, 'Bola', '0807'],
    ['no name: empty', { phone: 8076543210 }, '', '8076543210'],
    ['no data', null, '', '0807'],
    ['data as a list', ['Bola'], '', '0807'],
  ])('%s', (_, data, name, phone) => {
    expect(recipientOf(data, '0807')).toEqual({ name, phone });
  });
});
