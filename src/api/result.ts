import { nonEmptyText, record, type JsonRecord } from './records';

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
export function dataOf(result: ApiResult | null | undefined): JsonRecord {
  return record(result?.data);
}

/** The server's sentence for the user, or the caller's fallback when there is none. */
export function messageOf(result: ApiResult | null | undefined, fallback = ''): string {
  return nonEmptyText(result?.message, fallback);
}
