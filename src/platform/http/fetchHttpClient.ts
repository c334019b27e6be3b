import {
  FileUnreadableError,
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
} from '../types';

/**
 * The pieces of a WHATWG fetch environment the client needs. They are passed in rather than read
 * from the globals because under React Native's test preset the globals are replaced by stubs, and
 * Node's fetch only accepts FormData and Blob objects of its own realm.
 */
export interface FetchEnvironment {
  fetch: typeof fetch;
  AbortController: typeof AbortController;
  FormData: typeof FormData;
  /** Reads an upload's file completely; rejects with FileUnreadableError. */
  loadFile(uri: string, contentType: string): Promise<Blob>;
}

const HOST_LOOKUP_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
]);

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

/**
 * The HTTP layer itself: undici reports a peer that closed the connection before (or while) the
 * response arrived as UND_ERR_SOCKET "other side closed" - OkHttp's "unexpected end of stream".
 * A socket error proper (reset, unreachable) keeps its system code.
 */
const PROTOCOL_CODES = new Set(['UND_ERR_SOCKET', 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH']);

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
]);

const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** Browsers hide the cause of a network failure behind one of these texts. */
const BROWSER_NETWORK_TEXTS = [
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
  'network request failed',
];

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
  hostname?: unknown;
}

function asErrorLike(value: unknown): ErrorLike | null {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The innermost error that carries a system or library code (Node nests them in `cause`). */
function findCoded(err: unknown): ErrorLike | null {
  let current = asErrorLike(err);
  for (let depth = 0; current && depth < 5; depth++) {
    if (typeof current.code === 'string' && current.code !== '') return current;
    // Connecting to a name with several addresses fails with one error per address.
    if (Array.isArray(current.errors) && current.errors.length > 0) {
      const inner = findCoded(current.errors[0]);
      if (inner) return inner;
    }
    current = asErrorLike(current.cause);
  }
  return null;
}

/**
 * Turns whatever a fetch call (or reading its body) rejected with into an HttpFailure.
 * `timedOut` says that our own timer aborted the request.
 */
export function classifyFetchError(err: unknown, timedOut = false): HttpFailure {
  if (err instanceof HttpFailure) return err;
  const top = asErrorLike(err);
  const topMessage = textOf(top?.message);
  if (timedOut) return new HttpFailure('timeout', 'The request timed out');

  const coded = findCoded(err);
  if (coded) {
    const code = coded.code as string;
    const osMessage = textOf(coded.message);
    if (HOST_LOOKUP_CODES.has(code)) {
      const host = textOf(coded.hostname);
      return new HttpFailure('socket', `Failed host lookup: '${host}' (${code})`, osMessage);
    }
    if (code === 'ECONNREFUSED') {
      return new HttpFailure('socket', `Connection refused (${code})`, osMessage);
    }
    if (SOCKET_CODES.has(code))
      return new HttpFailure('socket', `${code}: ${osMessage}`, osMessage);
    if (TIMEOUT_CODES.has(code)) return new HttpFailure('timeout', `${code}: ${osMessage}`);
    if (TLS_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) {
      return new HttpFailure('tls', `${code}: ${osMessage}`, osMessage);
    }
    if (PROTOCOL_CODES.has(code) || code.startsWith('HPE_'))
      return new HttpFailure('protocol', `${code}: ${osMessage}`);
    return new HttpFailure('other', `${code}: ${osMessage || topMessage}`, osMessage);
  }

  const name = textOf(top?.name);
  if (name === 'AbortError') return new HttpFailure('other', 'The request was aborted');
  const lower = topMessage.toLowerCase();
  if (name === 'TypeError' && BROWSER_NETWORK_TEXTS.some((t) => lower.includes(t))) {
    return new HttpFailure('socket', topMessage);
  }
  const causeMessage = textOf(asErrorLike(top?.cause)?.message);
  const message = [topMessage, causeMessage].filter((t) => t !== '').join(': ');
  return new HttpFailure('other', message || String(err));
}

function headersWithout(headers: Record<string, string>, drop: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== drop) out[name] = value;
  }
  return out;
}

async function buildFormData(env: FetchEnvironment, parts: MultipartPart[]): Promise<FormData> {
  // Every file is read before anything is sent, so an unreadable file stops the upload cleanly.
  const loaded: (Blob | null)[] = [];
  for (const part of parts) {
    loaded.push(part.kind === 'file' ? await env.loadFile(part.uri, part.contentType) : null);
  }
  const form = new env.FormData();
  parts.forEach((part, i) => {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.name, loaded[i] as Blob, part.fileName);
  });
  return form;
}

/** True while the browser page is hidden, which it is from the moment it starts unloading. */
function pageIsLeaving(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** HTTP on a WHATWG fetch: the web build and Node (tests, tools). */
export function createFetchHttpClient(env: FetchEnvironment): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      let headers = req.headers;
      let body: BodyInit | undefined;
      if (req.multipart) {
        // The boundary is chosen by FormData; a caller's Content-Type would hide it.
        headers = headersWithout(headers, 'content-type');
        body = await buildFormData(env, req.multipart);
      } else if (req.body) {
        body = req.body as unknown as BodyInit;
      }

      const controller = new env.AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const res = await env.fetch(req.url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'follow',
          // A request sent while the page is being left (a hang-up at a reload) must still go.
          keepalive: pageIsLeaving() && !req.multipart,
        });
        if (req.timeoutScope === 'head') clearTimeout(timer);
        const responseHeaders: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: responseHeaders, body: bytes };
      } catch (err) {
        throw classifyFetchError(err, timedOut);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Reads a blob: or data: (or same-origin) URI in the browser. */
export async function loadFileInBrowser(uri: string, contentType: string): Promise<Blob> {
  try {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const blob = await res.blob();
    return blob.type === contentType ? blob : new Blob([blob], { type: contentType });
  } catch (err) {
    throw new FileUnreadableError(`Cannot read the file: ${(err as Error).message ?? String(err)}`);
  }
}
