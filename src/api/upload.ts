/**
 * The multipart upload of a verification photo. It does not go through the transport: no
 * configuration refresh, no retry, and its own failures are reported under `error`. A file that
 * cannot be read rejects, before anything is sent.
 */
import { FileUnreadableError, HttpFailure, platform } from '../platform';
import { AppConfig } from './appConfig';
import { isRecord } from './records';
import type { ApiResult } from './result';
import { decodeUtf8 } from './charsetCodecs';
import { timeLimits } from './timeLimits';

export async function uploadDocument(
  token: string | null,
  docType: string,
  fileUri: string,
): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const fileName = fileUri.split('/').pop() || 'photo';
  try {
    const response = await platform.http.request({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}/upload_doc.php`,
      headers,
      multipart: [
        { kind: 'text', name: 'doc_type', value: docType },
        {
          kind: 'file',
          name: 'photo',
          uri: fileUri,
          fileName,
          contentType: 'application/octet-stream',
        },
      ],
      timeoutMs: timeLimits.uploadMs,
      timeoutScope: 'head',
    });
    const value: unknown = JSON.parse(decodeUtf8(response.body));
    if (isRecord(value)) return value;
    return { success: false, error: 'Unexpected response from the server.' };
  } catch (failure) {
    if (failure instanceof FileUnreadableError) throw failure;
    if (failure instanceof HttpFailure && failure.kind === 'timeout') {
      return { success: false, error: 'Upload timed out. Check your connection and try again.' };
    }
    return { success: false, error: 'Could not upload. Please try again.' };
  }
}
