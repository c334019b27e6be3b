/**
 * The answer of a document upload, read into a typed record. Its failures come back with the
 * reason under `error` (the one operation that does not use `message` for it), and a rider whose
 * phone is not confirmed is told so by `needs_phone_verification` at the top of the answer. The
 * documents themselves come with the profile (`profileOf`, accountAnswers).
 */
import { isTrue, text } from './records';
import type { ApiResult } from './result';

export interface UploadRefusal {
  /** Only the JSON value true counts. */
  needsPhoneVerification: boolean;
  /** The answer's `error`, else its `message`; null when neither holds text. */
  reason: string | null;
}

export function uploadRefusalOf(result: ApiResult): UploadRefusal {
  const error = text(result.error);
  const message = text(result.message);
  return {
    needsPhoneVerification: isTrue(result.needs_phone_verification),
    reason: error !== '' ? error : message !== '' ? message : null,
  };
}
