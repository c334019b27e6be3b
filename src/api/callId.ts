/**
 * The one reading of a call id, for every route a call id arrives by: the screens' incoming
 * checks, the background task's check, push data, notification payloads, the stored intents and
 * the server's answer to a new call. A call id is a whole number above zero, sent as a JSON
 * number (31) or as its decimal digits ("31"); anything else (31.5, "31abc", "", 0, -4, true, a
 * record) is no call id, so no route rings, stores or answers a call that does not exist.
 */
const DIGITS = /^\d+$/;

export function readCallId(value: unknown): number | null {
  let id: number;
  if (typeof value === 'number') {
    id = value;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DIGITS.test(trimmed)) return null;
    id = Number(trimmed);
  } else {
    return null;
  }
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
