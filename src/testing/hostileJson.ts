/**
 * Records as a careless or hostile server might send them, for property tests of the readers and
 * the screens' decisions: every field may be missing, null, of the wrong type, huge, negative,
 * not a number, a long or non-ASCII text, or nested where a plain value belongs.
 */
import * as fc from 'fast-check';

/** Runs per property: each reader sees at least this many generated records. */
export const FUZZ_RUNS = 10_000;

const numberLikeText = fc.oneof(
  fc.constantFrom('12', '1500.0', '1499.6', '2,000', '-5', '0', ' 42 ', '1e308', 'NaN', 'Infinity'),
  fc.integer().map(String),
  fc.double({ noNaN: false }).map(String),
);

const awkwardText = fc.oneof(
  { arbitrary: fc.string(), weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 4 },
  {
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'true',
      'null',
      'Adébáyọ̀ Ọlábísí',
      '🏍️🏍️',
      '<b>&"',
      'ended',
      // Names of Object.prototype members: as keys of a plain object they find inherited values.
      '__proto__',
      'constructor',
      'hasOwnProperty',
    ),
    weight: 4,
  },
  { arbitrary: fc.string({ minLength: 1000, maxLength: 3000 }), weight: 1 },
);

/** Any text a field may hold: number-like, empty, non-ASCII, very long (push data is only texts). */
export const hostileText: fc.Arbitrary<string> = fc.oneof(numberLikeText, awkwardText);

const scalar = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1, -1, Number.MAX_SAFE_INTEGER, -Number.MAX_VALUE, 1e21, 1e300, 1e-7),
  numberLikeText,
  awkwardText,
);

/**
 * Records whose "toString" or "valueOf" is not a function, as JSON.parse builds them: `String()`
 * and template strings throw on them. Too rare among random keys to be met by chance.
 */
const unprintable = fc
  .constantFrom('{"toString":0}', '{"toString":null,"valueOf":null}', '{"valueOf":{}}')
  .map((json) => JSON.parse(json) as Record<string, unknown>);

/** Any value a JSON field could hold, and a few it could not (undefined, NaN). */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    unprintable,
    fc.array(tie('value'), { maxLength: 4 }),
    // As JSON.parse builds them: plain objects (a "__proto__" key is an ordinary field).
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value;

/**
 * An object whose named fields are each missing or hostile, nested records given by `shape`:
 * a key mapped to a shape gets either a hostile value or a record of that shape (or a list of them).
 */
export type Shape = { [key: string]: Shape | null };

export function hostileRecord(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, inner] of Object.entries(shape)) {
    fields[key] = inner
      ? fc.oneof(
          hostileValue,
          hostileRecord(inner),
          fc.array(hostileRecord(inner), { maxLength: 3 }),
        )
      : hostileValue;
  }
  return fc.record(fields, { requiredKeys: [], noNullPrototype: true });
}

/** A server answer: the envelope's fields hostile too, with `data` of the given shape. */
export function hostileAnswer(dataShape: Shape): fc.Arbitrary<Record<string, unknown>> {
  return hostileRecord({ success: null, message: null, error_code: null, data: dataShape });
}

/** Money texts: an optional sign, then the naira sign, then plain digits. */
export const MONEY_TEXT = /^[+-]?₦-?\d+(\.\d{2})?$/;
