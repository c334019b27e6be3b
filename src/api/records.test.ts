/*
 * Pins down the record readers with fixed examples: what each one returns for missing, mistyped or
 * badly written values. The tables put the readers side by side, because the same value may be
 * readable for one and not for another.
 */
import {
  amount,
  integer,
  integerFromNumber,
  isNonEmpty,
  isRecord,
  isTrue,
  nonEmptyText,
  number,
  parseDecimal,
  record,
  records,
  text,
} from './records';

/**
 * None of these is an object or a list, so `record` must give `{}` and `records` must give `[]`
 * for each.
 */
const AWKWARD: unknown[] = [undefined, null, '12', 'abc', 1499.6, '2,000', true, 1, 'true', ''];

describe('field readers over awkward values', () => {
  it.each([
    // value, text, number, integer, isTrue
    [undefined, '', null, null, false],
    [null, '', null, null, false],
    ['12', '12', 12, 12, false],
    ['abc', 'abc', null, null, false],
    [1499.6, '1499.6', 1499.6, 1499, false],
    ['2,000', '2,000', null, null, false],
    [true, 'true', null, null, true],
    [1, '1', 1, 1, false],
    ['true', 'true', null, null, false],
    ['', '', null, null, false],
    [' 2500 ', ' 2500 ', 2500, 2500, false],
    ['12.5', '12.5', 12.5, null, false],
    [NaN, 'NaN', null, null, false],
    [Infinity, 'Infinity', null, null, false],
    [{ a: 1 }, '{"a":1}', null, null, false],
    [[1], '[1]', null, null, false],
  ])('%p', (value, asText, asNumber, asInteger, asTrue) => {
    expect(text(value)).toBe(asText);
    expect(number(value)).toBe(asNumber);
    // Numbers are cut but texts are not: 1499.6 reads as 1499, while '12.5' gives null although
    // `number` reads it as 12.5.
    expect(integer(value)).toBe(asInteger);
    expect(isTrue(value)).toBe(asTrue);
    // `amount` needs no column of its own: it equals the `number` column, with 0 in place of null.
    expect(amount(value)).toBe(asNumber ?? 0);
  });

  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ id: 1 }], false],
    ['{}', false],
    [0, false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('fallbacks apply to missing values, and to empty text only where asked', () => {
    expect(text(null, 'Customer')).toBe('Customer');
    expect(text('', 'Customer')).toBe('');
    expect(nonEmptyText('', 'Customer')).toBe('Customer');
    expect(nonEmptyText(undefined, 'Customer')).toBe('Customer');
    expect(nonEmptyText('Ada', 'Customer')).toBe('Ada');
  });

  it('ids sent as numbers only', () => {
    expect(integerFromNumber(57)).toBe(57);
    expect(integerFromNumber(57.9)).toBe(57);
    expect(integerFromNumber('57')).toBeNull();
    expect(integerFromNumber(null)).toBeNull();
  });

  it('objects and lists never throw on the wrong shape', () => {
    for (const value of AWKWARD) {
      expect(record(value)).toEqual({});
      expect(records(value)).toEqual([]);
    }
    // Null, 3 and the nested list are dropped, and the remaining objects keep their order.
    expect(records([{ id: 1 }, null, 3, [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    [null, false],
    [{}, false],
    [[], false],
    ['', false],
    [{ id: 1 }, true],
    [[{}], true],
    [0, true],
  ])('isNonEmpty(%p) = %p', (value, expected) => {
    expect(isNonEmpty(value)).toBe(expected);
  });

  it('parseDecimal trims and refuses what is not a plain decimal', () => {
    expect(parseDecimal(' 2500 ')).toBe(2500);
    expect(parseDecimal('150.5')).toBe(150.5);
    expect(parseDecimal('-5')).toBe(-5);
    // `Number` alone would accept some of these: '' as 0 and '0x10' as 16. The pattern refuses
    // both. '1e400' passes the pattern but overflows to Infinity, so the finite check turns it
    // into null.
    for (const bad of ['', 'abc', '1,500', '1e400', '0x10', '12abc', 'Infinity']) {
      expect(parseDecimal(bad)).toBeNull();
    }
  });
});
