/*
 * Pins the exact strings of the money, talk time and initial helpers, with unreadable, negative
 * and huge input among the rows.
 */
import { initial, nairaCents, nairaPlain, nairaWhole, talkTime } from './displayFormats';

describe('money texts', () => {
  // -2.5 gives ₦-3 because halves round away from zero, where Math.round alone gives -2. 1e22
  // needs the BigInt path, as toFixed turns to exponent form from 1e21.
  it.each([
    // value, whole, cents, plain
    [1500, '₦1500', '₦1500.00', '₦1500'],
    [1500.0, '₦1500', '₦1500.00', '₦1500'],
    [1499.6, '₦1500', '₦1499.60', '₦1499.60'],
    [12.5, '₦13', '₦12.50', '₦12.50'],
    [99.5, '₦100', '₦99.50', '₦99.50'],
    ['2,000', '₦0', '₦0.00', '₦0'],
    ['1500', '₦1500', '₦1500.00', '₦1500'],
    [null, '₦0', '₦0.00', '₦0'],
    [undefined, '₦0', '₦0.00', '₦0'],
    ['abc', '₦0', '₦0.00', '₦0'],
    [true, '₦0', '₦0.00', '₦0'],
    [-0.4, '₦0', '₦-0.40', '₦-0.40'],
    [-2.5, '₦-3', '₦-2.50', '₦-2.50'],
    [1234567.891, '₦1234568', '₦1234567.89', '₦1234567.89'],
    [1e22, '₦10000000000000000000000', '₦10000000000000000000000.00', '₦10000000000000000000000'],
  ])('%p', (value, whole, cents, plain) => {
    expect(nairaWhole(value)).toBe(whole);
    expect(nairaCents(value)).toBe(cents);
    expect(nairaPlain(value)).toBe(plain);
  });

  it('a tiny negative amount never shows as minus zero', () => {
    // toFixed(2) gives "-0.00" here, and plainDigits drops the sign.
    expect(nairaCents(-0.001)).toBe('₦0.00');
    expect(nairaWhole(-0.001)).toBe('₦0');
  });
});

describe('talk time and initials', () => {
  // 3725 is 62 × 60 + 5, with no hours split off.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3725, '62:05'],
    [-3, '00:00'],
    [NaN, '00:00'],
    [6e22, '1000000000000000000000:00'],
  ])('talkTime(%p) = %p', (seconds, expected) => {
    expect(talkTime(seconds)).toBe(expected);
  });

  // Array.from splits by code point, so the emoji stays whole but loses its variation selector.
  it.each([
    ['ada', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['ọlá', 'Ọ'],
    ['🏍️ Rider', '🏍'],
  ])('initial(%p) = %p', (name, expected) => {
    expect(initial(name)).toBe(expected);
  });
});
