/**
 * The transport's reading of what came back: a complete response becomes one result object, and
 * any failure of the HTTP client, the JSON reader or a caller's own code becomes an error object
 * with the code and sentence a screen can show unchanged.
 */
import { HttpFailure, type HttpResponse } from '../platform';
import { isRecord } from './records';
import type { ApiError, ApiResult } from './result';
import { decodeBody, FormatError, trimLeading } from './charsetCodecs';

/** Failures that suggest a moved or dead server: they trigger a configuration refresh. */
const WRONG_SERVER_CODES = new Set([
  'server_unreachable',
  'server_down',
  'server_error',
  'bad_response',
  'ssl_error',
  'timeout',
]);

/** The result object of one complete response: the server's JSON object, or an error object. */
export function readResponse(response: HttpResponse): ApiResult {
  const { status } = response;
  const text = trimLeading(decodeBody(response.body, response.headers['content-type']));
  if (text !== '' && !text.startsWith('<')) {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) {
      return errorObject('bad_response', 'The server sent an unexpected response.');
    }
    const result: ApiResult = value;
    if (status > 499 && (result.message === undefined || result.message === null)) {
      return errorObject('server_error', `The server had a problem (error ${status}).`);
    }
    result._http_status = status;
    return result;
  }
  if (status < 500) {
    return errorObject(
      'bad_response',
      `The server sent an unexpected response (${status}). It may be down or the address may have changed.`,
    );
  }
  return errorObject(
    'server_error',
    `The server had a problem (error ${status}). Please try again shortly.`,
  );
}

/** Whether a failed result suggests a moved or dead server (then the configuration is refreshed). */
export function looksLikeWrongServer(result: ApiResult): boolean {
  if (result.success === true) return false;
  const code = result.error_code;
  // Only a text can name a wrong server; String() would throw on a record like {"toString": null}.
  return typeof code === 'string' && WRONG_SERVER_CODES.has(code);
}

/** Turns any failure of the HTTP client, the JSON reader or a caller's own code into an error object. */
export function describeError(failure: unknown): ApiError {
  if (failure instanceof HttpFailure) {
    const message = failure.message.toLowerCase();
    const os = (failure.osMessage ?? '').toLowerCase();
    if (failure.kind === 'socket') {
      if (
        message.includes('failed host lookup') ||
        message.includes('nodename nor servname') ||
        os.includes('no address associated')
      ) {
        return errorObject(
          'server_unreachable',
          'Cannot find the server. The site address may have changed or expired. Please contact support.',
        );
      }
      if (message.includes('connection refused') || os.includes('refused')) {
        return errorObject(
          'server_down',
          'The server is not accepting connections right now. Please try again shortly.',
        );
      }
      return errorObject(
        'no_internet',
        'No internet connection. Check your data or Wi-Fi and try again.',
      );
    }
    if (failure.kind === 'timeout') {
      return errorObject('timeout', 'The server took too long to respond. Please try again.');
    }
    if (failure.kind === 'tls') {
      return errorObject(
        'ssl_error',
        'Secure connection failed. The site certificate may have expired.',
      );
    }
  }
  if (failure instanceof FormatError || failure instanceof SyntaxError) {
    return errorObject(
      'bad_response',
      'The server sent an unexpected response. Please try again shortly.',
    );
  }
  return errorObject('unknown', 'Something went wrong. Please try again.');
}

/** The client's own failure: exactly `success` false, `error_code` and `message`, in this order. */
export function errorObject(code: string, message: string): ApiError {
  return { success: false, error_code: code, message };
}
