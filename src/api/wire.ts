/**
 * The one JSON writer for request bodies. The server tells integers from reals by how they are
 * written, and JSON.stringify(1500) gives "1500" where a fare must travel as 1500.0. Values wrapped
 * with `real()` are written with a fraction; plain numbers must be integers.
 */

export class Real {
  constructor(readonly value: number) {}
}

/** Marks a number that travels as a real: 1500 → 1500.0, 6.5244 → 6.5244. */
export function real(value: number): Real {
  return new Real(value);
}

export type WireValue = null | boolean | string | number | Real | WireValue[] | WireObject;
export interface WireObject {
  [key: string]: WireValue | undefined;
}

/** Shortest text that reads back as the same number, with ".0" on whole numbers. */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot send ${value} as a number`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function formatInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Expected a whole number, got ${value}`);
  return String(value);
}

/** JSON text of `value`; keys keep their insertion order and undefined members are left out. */
export function writeJson(value: WireValue): string {
  if (value === null) return 'null';
  if (value instanceof Real) return formatReal(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return formatInt(value);
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

/** A query-string value: texts percent-encoded where needed, numbers by the rules above. */
export function queryValue(value: string | number | Real): string {
  if (value instanceof Real) return formatReal(value.value);
  if (typeof value === 'number') return formatInt(value);
  return encodeURIComponent(value);
}
