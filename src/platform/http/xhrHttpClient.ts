import {
  FileUnreadableError,
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../types';

/**
 * What the client needs from React Native. Injected so that the request flow can be tested with a
 * scripted XMLHttpRequest; the app wires the real ones in defaults.native.ts.
 */
export interface XhrEnvironment {
  XMLHttpRequest: new () => XMLHttpRequest;
  FormData: new () => FormData;
  /**
   * The OkHttp text of the failure that made the XHR fire its error event just now. React Native's
   * XMLHttpRequest drops that text for binary responses, so the app taps it from the networking
   * module's completion event, which is delivered to the tap just before the XHR sees it.
   */
  takeLastErrorText(): string;
  /** Rejects with FileUnreadableError when an upload's file cannot be read. */
  checkFile(uri: string): Promise<void>;
}

const HEADERS_RECEIVED = 2;

interface TextRule {
  test: RegExp;
  kind: HttpFailure['kind'];
  /** The server's name did not resolve, whatever the resolver's own words. */
  hostLookup?: true;
}

// Checked in order; the first that matches decides. Texts are OkHttp's and Android's exception
// messages as React Native passes them on.
const XHR_RULES: TextRule[] = [
  {
    test: /sslhandshake|ssl handshake|trust anchor|certpathvalidator|chain validation failed|certificate|hostname .* not verified|sslpeerunverified|sslexception/i,
    kind: 'tls',
  },
  { test: /sockettimeout|timed? ?out|timeout/i, kind: 'timeout' },
  {
    test: /unable to resolve host|no address associated|unknownhost|returned no addresses for/i,
    kind: 'socket',
    hostLookup: true,
  },
  { test: /failed to connect|econnrefused|connection refused|connectexception/i, kind: 'socket' },
  {
    test: /connection reset|econnreset|broken pipe|epipe|software caused connection abort|econnaborted|network is unreachable|enetunreach|no route to host|ehostunreach|socket closed|socketexception/i,
    kind: 'socket',
  },
  {
    test: /unexpected end of stream|protocolexception|unexpected status line|expected .* but was/i,
    kind: 'protocol',
  },
];

/** The operating-system part of an Android network error text, where one can be told apart. */
function osMessageOf(text: string): string {
  // 'Unable to resolve host "x": No address associated with hostname' - the resolver's words.
  const resolver = /unable to resolve host\s+"[^"]*":\s*(.+)$/i.exec(text);
  if (resolver) return resolver[1].trim();
  // '... isConnected failed: ECONNREFUSED (Connection refused)' - errno and its text.
  const errno = /\b(E[A-Z]{3,}\s*\([^)]*\))/.exec(text);
  if (errno) return errno[1];
  // OkHttp 4 words a refused connection as just 'Failed to connect to /host:port', the errno
  // only in the hidden cause; name resolution and routing failures carry their own texts.
  if (/^failed to connect to \S+$/i.test(text.trim())) return 'Connection refused';
  return '';
}

/** Classifies the text of an XHR error event (and whether React Native flagged a time-out). */
export function classifyXhrError(text: string, timedOut = false): HttpFailure {
  const message = text.trim() || 'Network request failed';
  if (timedOut) return new HttpFailure('timeout', message);
  const rule = XHR_RULES.find((r) => r.test.test(message));
  const kind = rule ? rule.kind : 'other';
  const osMessage = kind === 'socket' || kind === 'tls' ? osMessageOf(message) : '';
  // Android's resolver words a failed lookup in several ways ("No address associated with
  // hostname", "Temporary failure in name resolution", ...); every one means the name did not
  // resolve, so the message says so in the words the error table looks for.
  if (rule?.hostLookup) return new HttpFailure(kind, `Failed host lookup: ${message}`, osMessage);
  return new HttpFailure(kind, message, osMessage);
}

/** "Name: value" lines as React Native's XHR gives them, names lower-cased. */
export function parseHeaderLines(raw: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Android's multipart upload could not open the file (React Native's own wording). */
const FILE_ERROR =
  /could not retrieve file|could not find file|no such file|permission denied|eacces|enoent/i;

async function buildBody(
  env: XhrEnvironment,
  req: HttpRequest,
): Promise<FormData | Uint8Array | null> {
  if (req.multipart) {
    for (const part of req.multipart) {
      if (part.kind === 'file') await env.checkFile(part.uri);
    }
    const form = new env.FormData();
    for (const part of req.multipart) {
      if (part.kind === 'text') form.append(part.name, part.value);
      // React Native's FormData takes a file as { uri, name, type } and streams it natively.
      else
        form.append(part.name, {
          uri: part.uri,
          name: part.fileName,
          type: part.contentType,
        } as unknown as Blob);
    }
    return form;
  }
  return req.body ?? null;
}

/** HTTP on React Native's XMLHttpRequest (OkHttp on Android), keeping the failure's own text. */
export function createXhrHttpClient(env: XhrEnvironment): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const body = await buildBody(env, req);
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new env.XMLHttpRequest();
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const settle = (action: () => void) => {
          if (settled) return;
          settled = true;
          if (timer !== undefined) clearTimeout(timer);
          xhr.onreadystatechange = null;
          xhr.onload = null;
          xhr.onerror = null;
          xhr.ontimeout = null;
          action();
        };

        xhr.open(req.method, req.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(req.headers)) {
          // For multipart the boundary goes into Content-Type; the native side writes it.
          if (req.multipart && name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
        xhr.onreadystatechange = () => {
          if (
            req.timeoutScope === 'head' &&
            xhr.readyState >= HEADERS_RECEIVED &&
            timer !== undefined
          ) {
            clearTimeout(timer);
            timer = undefined;
          }
        };
        xhr.onload = () =>
          settle(() => {
            const data = xhr.response as ArrayBuffer | null;
            resolve({
              status: xhr.status,
              headers: parseHeaderLines(xhr.getAllResponseHeaders()),
              body: data ? new Uint8Array(data) : new Uint8Array(0),
            });
          });
        xhr.onerror = () => {
          const text = env.takeLastErrorText();
          settle(() => {
            if (req.multipart && FILE_ERROR.test(text)) reject(new FileUnreadableError(text));
            else reject(classifyXhrError(text));
          });
        };
        xhr.ontimeout = () => settle(() => reject(classifyXhrError(env.takeLastErrorText(), true)));
        timer = setTimeout(
          () =>
            settle(() => {
              xhr.abort();
              reject(new HttpFailure('timeout', `No response within ${req.timeoutMs} ms`));
            }),
          req.timeoutMs,
        );
        xhr.send(body as XMLHttpRequestBodyInit | null);
      });
    },
  };
}
