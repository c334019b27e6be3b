/*
 * Pins the pure decisions behind the wallet screen with tables of inputs and expected results,
 * rendering nothing. Amount cases follow a top-up's path: the typed text is judged, an amount is
 * chosen from it or the preset, and the limits are applied. Transaction cases start from a raw
 * server record and pass through `decodeWallet` before `txRow`, so a change in either can break
 * them.
 */
import {
  chosenAmount,
  isPresetHighlighted,
  minutesLine,
  topupLimitMessage,
  txRow,
  typedAmountProblem,
} from './walletModel';
import { decodeWallet } from '../api/walletAnswers';

/** A transaction as the server sends it, read the way the screen reads it. */
const row = (tx: Record<string, unknown>) =>
  txRow(decodeWallet({ transactions: [tx] }).transactions[0]);

describe('the top-up amount', () => {
  // Typed text beats the preset even when it is unreadable: '1,500' with preset 1000 gives 0, not
  // 1000, so a mistyped amount never turns into a top-up of the preset. Blank text counts as
  // nothing typed.
  it.each([
    // typed, preset, amount
    ['', 2000, 2000],
    ['   ', 2000, 2000],
    ['300', 2000, 300],
    [' 300 ', null, 300],
    ['150.5', 2000, 0],
    ['1500.50', null, 0],
    ['1,500', 1000, 0],
    ['abc', 500, 0],
    ['', null, 0],
  ])('typed %j with preset %j gives %j', (typed, preset, amount) => {
    expect(chosenAmount(typed, preset)).toBe(amount);
  });

  // Both limits are inclusive, so 100 and 100000 pass. Null lets `runTopup` go on; a message stops
  // it before the API call.
  it.each([
    [0, 'Minimum top-up is ₦100'],
    [99, 'Minimum top-up is ₦100'],
    [100, null],
    [100000, null],
    [100001, 'Maximum single top-up is ₦100,000'],
  ])('%j → %j', (amount, message) => {
    expect(topupLimitMessage(amount)).toBe(message);
  });

  // Only the form of the text is judged here. '99' and '-5' are whole numbers, so they give null
  // and are left to `topupLimitMessage`, which refuses both as below 100.
  it.each([
    ['1,000', 'Enter the amount in whole naira, digits only (e.g. 1500)'],
    ['150.5', 'Enter the amount in whole naira, digits only (e.g. 1500)'],
    ['abc', 'Enter the amount in whole naira, digits only (e.g. 1500)'],
    ['', null],
    ['  ', null],
    ['99', null],
    ['-5', null],
    [' 1000 ', null],
  ])('typed %j: %j, before the limits are checked', (typed, message) => {
    expect(typedAmountProblem(typed)).toBe(message);
  });

  it('lights a preset only while it is chosen and nothing is typed', () => {
    expect(isPresetHighlighted(2000, 2000, '')).toBe(true);
    expect(isPresetHighlighted(2000, 2000, '300')).toBe(false);
    // Spaces are trimmed as in `chosenAmount`, so the lit chip matches the amount that would be
    // used.
    expect(isPresetHighlighted(2000, 2000, '  ')).toBe(true);
    expect(isPresetHighlighted(1000, 2000, '')).toBe(false);
    expect(isPresetHighlighted(1000, null, '')).toBe(false);
  });
});

describe('the minutes line', () => {
  it.each([
    [0, 'Top up to start calling riders'],
    [1, 'You can call for about 1 minute'],
    [12, 'You can call for about 12 minutes'],
  ])('minutes %j → %j', (minutes, line) => {
    expect(minutesLine(minutes)).toBe(line);
  });
});

describe('transaction rows', () => {
  // The minus sign depends on type, not status: a pending transfer_out still reads '-₦500.00',
  // while an unsettled incoming payment has no sign. Without a description, the title falls back
  // to the type.
  it.each([
    // record, icon, tone, title, amount, status tone
    [
      { type: 'topup', status: 'success', amount: 1500, description: 'Card top-up' },
      'arrow-down',
      'credit',
      'Card top-up',
      '+₦1500.00',
      'success',
    ],
    [
      { type: 'transfer_in', status: 'success', amount: 250.75, description: 'From Ada' },
      'call-received',
      'credit',
      'From Ada',
      '+₦250.75',
      'success',
    ],
    [
      { type: 'transfer_out', status: 'pending', amount: 500, description: 'To Bola' },
      'call-made',
      'other',
      'To Bola',
      '-₦500.00',
      'pending',
    ],
    [{ type: 'call', status: 'failed', amount: 20 }, 'phone', 'other', 'call', '-₦20.00', 'failed'],
    // A payment that did not go through is not drawn as money received.
    [{ type: 'topup', status: 'cancelled' }, 'arrow-down', 'other', 'topup', '₦0.00', 'failed'],
    [
      { type: 'topup', status: 'failed', amount: 500 },
      'arrow-down',
      'other',
      'topup',
      '₦500.00',
      'failed',
    ],
    [
      { type: 'transfer_in', status: 'failed', amount: 50 },
      'call-received',
      'other',
      'transfer_in',
      '₦50.00',
      'failed',
    ],
    // Pending (perhaps abandoned on the payment page): not yet money received either.
    [
      { type: 'topup', status: 'pending', amount: 500 },
      'arrow-down',
      'other',
      'topup',
      '₦500.00',
      'pending',
    ],
  ])('%j', (tx, icon, tone, title, amountText, statusTone) => {
    // The raw status is kept beside its tone: 'cancelled' stays as text while the tone becomes
    // 'failed'.
    expect(row(tx)).toEqual(
      expect.objectContaining({ icon, tone, title, amountText, statusTone, status: tx.status }),
    );
  });

  it('shows created_at as it comes, and nothing when it is missing', () => {
    expect(row({ type: 'call', created_at: '2025-01-15 10:05:00' }).createdAt).toBe(
      '2025-01-15 10:05:00',
    );
    expect(row({ type: 'call' }).createdAt).toBe('');
  });
});
