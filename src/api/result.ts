/**
 * What every server operation resolves to: the server's JSON object (with `_http_status` added) or
 * an error object made by the client. Callers test `success` for the JSON value true only.
 */
export type ApiResult = {
  success?: unknown;
  data?: unknown;
  message?: unknown;
  error_code?: unknown;
  _http_status?: number;
  [key: string]: unknown;
};

/** The client's own failure: exactly these three keys, in this order. */
export type ApiError = { success: false; error_code: string; message: string };

export function isSuccess(result: ApiResult | null | undefined): boolean {
  return result?.success === true;
}

/** `data` as an object; a missing, null or non-object `data` reads as empty. */
export function dataOf(result: ApiResult | null | undefined): Record<string, unknown> {
  const data = result?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/**
 * A field that is not a string, as text. A record goes through JSON: `String` would throw for
 * one whose "toString" field is not a function, as a server can send.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The server's sentence for the user, or the caller's fallback when there is none. */
export function messageOf(result: ApiResult | null | undefined, fallback = ''): string {
  const message = result?.message;
  if (message === undefined || message === null) return fallback;
  const text = asText(message);
  return text === '' ? fallback : text;
}

/** `error_code` as text; missing reads as "". */
export function errorCodeOf(result: ApiResult | null | undefined): string {
  const code = result?.error_code;
  return code === undefined || code === null ? '' : asText(code);
}
