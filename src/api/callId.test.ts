/*
 * Runs `readCallId` over a table of numbers, texts and other types, each with the id it must give
 * or null.
 */
import { readCallId } from './callId';

describe('readCallId', () => {
  // '31.0' and '3e1' fail the digits test although `Number` would accept them. '9007199254740993'
  // passes it, but converts to 9007199254740992, one above the largest safe integer, and so gives
  // null. `[31]` is refused by type before any conversion.
  it.each<[string, unknown, number | null]>([
    ['a JSON number', 31, 31],
    ['its decimal digits', '31', 31],
    ['digits with spaces around them', ' 31 ', 31],
    ['a whole number written with a fraction by the JSON reader', 31.0, 31],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a fraction', 31.5, null],
    ['zero', 0, null],
    ['zero as text', '0', null],
    ['a negative number', -4, null],
    ['a signed text', '+31', null],
    ['a decimal text', '31.0', null],
    ['an exponent', '3e1', null],
    ['digits then junk', '31abc', null],
    ['junk', 'abc', null],
    ['empty text', '', null],
    ['beyond exact integers', '9007199254740993', null],
    ['infinity', Infinity, null],
    ['not a number', NaN, null],
    ['true', true, null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a list', [31], null],
    ['a record', { toString: () => '31' }, null],
  ])('%s', (_name, value, expected) => {
    expect(readCallId(value)).toBe(expected);
  });
});
