/*
 * Feeds randomly generated values to the record readers and to the display formatters built for
 * the same loose data, and checks properties that must hold whatever comes in, not particular
 * results. When one fails, fast-check shrinks the input to a smaller failing example.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import * as shown from '../ui/displayFormats';
import * as read from './records';

/**
 * Takes properties with a single generated argument, with or without hooks, and gives them the
 * shared run count.
 */
const run = (property: fc.IPropertyWithHooks<[unknown]> | fc.IProperty<[unknown]>) =>
  fc.assert(property, { numRuns: FUZZ_RUNS });

describe('the readers take any value the server may send', () => {
  it('texts, numbers and integers keep their promises', () => {
    run(
      fc.property(hostileValue, (value) => {
        expect(typeof read.text(value)).toBe('string');
        expect(read.nonEmptyText(value, 'X')).not.toBe('');
        const n = read.number(value);
        // Null is a valid reading; NaN and the infinities are not. `amount` below has no null,
        // since it falls back to 0.
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(Number.isFinite(read.amount(value))).toBe(true);
        const i = read.integer(value);
        expect(i === null || Number.isSafeInteger(i)).toBe(true);
        expect(read.isTrue(value)).toBe(value === true);
        expect(typeof read.isNonEmpty(value)).toBe('boolean');
        expect(read.records(value).every((r) => read.isRecord(r))).toBe(true);
        expect(read.isRecord(read.record(value))).toBe(true);
        expect(read.isRecord(value)).toBe(
          typeof value === 'object' && value !== null && !Array.isArray(value),
        );
      }),
    );
  });

  it('every money text starts with the naira sign and holds plain digits', () => {
    run(
      fc.property(hostileValue, (value) => {
        for (const money of [
          shown.nairaWhole(value),
          shown.nairaCents(value),
          shown.nairaPlain(value),
        ]) {
          expect(money).toMatch(MONEY_TEXT);
        }
      }),
    );
  });

  it('talk time and the avatar letter for any input', () => {
    // Calls `fc.assert` directly because `run` accepts one-argument properties only. `fc.double()`
    // also yields NaN, infinities and negatives.
    fc.assert(
      fc.property(fc.double(), fc.string(), (seconds, name) => {
        // Minutes have at least two digits and may have more, so 100 minutes or longer still
        // matches.
        expect(shown.talkTime(seconds)).toMatch(/^\d{2,}:\d{2}$/);
        expect(shown.initial(name).length).toBeGreaterThan(0);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
