/*
 * Exercises the XHR client without a network: a table pins how native error texts map to failure
 * kinds, and a scripted request object stands in for React Native's. Each flow test starts a
 * request without awaiting it, waits until the body has been handed to send(), then plays the
 * native side by hand through head(), finish() or fail(), and only then awaits the outcome. The
 * newest scripted request is shared through a static field that is cleared before each test. Time
 * is faked as well, so the time-limit tests advance the clock instead of waiting.
 */
import { FileUnreadableError, HttpFailure, type HttpRequest } from '../types';
import {
  classifyXhrError,
  createXhrHttpClient,
  parseHeaderLines,
  type XhrEnvironment,
} from './xhrHttpClient';

// Each row is the text, the expected kind and the expected osMessage. Several rows pin the order
// of the rules: the 'SSL handshake aborted' text also contains 'Connection reset', yet must be
// 'tls' because that rule is tried first. The connect failure ending in 'after 10000ms' has no
// time-out wording, so it is 'socket', and its osMessage is empty because it has no errno and more
// than one word follows 'failed to connect to'.
describe('classifyXhrError', () => {
  // Texts as OkHttp and Android word them and React Native passes them on.
  const cases: [string, HttpFailure['kind'], string][] = [
    [
      'Unable to resolve host "api.velori.ng": No address associated with hostname',
      'socket',
      'No address associated with hostname',
    ],
    [
      'Unable to resolve host "api.velori.ng": Temporary failure in name resolution',
      'socket',
      'Temporary failure in name resolution',
    ],
    ['Failed to connect to /10.0.2.2:8080', 'socket', 'Connection refused'],
    [
      'failed to connect to /192.168.1.5 (port 443) from /192.168.1.20 (port 40212) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'socket',
      'ECONNREFUSED (Connection refused)',
    ],
    [
      'Failed to connect to api.velori.ng/102.89.1.1:443: connect failed: ENETUNREACH (Network is unreachable)',
      'socket',
      'ENETUNREACH (Network is unreachable)',
    ],
    ['connection reset', 'socket', ''],
    ['Connection reset by peer', 'socket', ''],
    ['Software caused connection abort', 'socket', ''],
    [
      'recvfrom failed: ECONNRESET (Connection reset by peer)',
      'socket',
      'ECONNRESET (Connection reset by peer)',
    ],
    ['java.net.SocketException: Network is unreachable', 'socket', ''],
    ['Chain validation failed', 'tls', ''],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
      '',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.',
      'tls',
      '',
    ],
    [
      'Hostname api.velori.ng not verified:\n    certificate: sha256/AAAA\n    DN: CN=other.example',
      'tls',
      '',
    ],
    [
      'SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer',
      'tls',
      '',
    ],
    ['timeout', 'timeout', ''],
    ['java.net.SocketTimeoutException: timeout', 'timeout', ''],
    [
      'failed to connect to /10.0.0.1 (port 443) from /10.0.0.2 (port 1234) after 10000ms',
      'socket',
      '',
    ],
    ['Read timed out', 'timeout', ''],
    ['unexpected end of stream on http://10.0.2.2:8080/...', 'protocol', ''],
    ['Expected leading [0-9a-fA-F] character but was 0x3c', 'protocol', ''],
    [
      'CLEARTEXT communication to api.velori.ng not permitted by network security policy',
      'other',
      '',
    ],
    ['', 'other', ''],
  ];

  // %j puts the text into the test title as JSON, which keeps the line breaks of the 'not
  // verified' row escaped and the empty text visible as "".
  it.each(cases)('%j', (text, kind, osMessage) => {
    const failure = classifyXhrError(text);
    expect(failure.kind).toBe(kind);
    expect(failure.osMessage).toBe(osMessage);
    // A failed name lookup is worded so that the error table finds it; other texts stay as sent.
    const lookup = /unable to resolve host/i.test(text);
    // The empty text is skipped here because the classifier replaces it with its own default
    // message.
    if (text) expect(failure.message).toBe(lookup ? `Failed host lookup: ${text}` : text);
  });

  // The flag is looked at before any rule: 'anything' matches no rule and would be 'other' without
  // it.
  it('trusts the time-out flag of the networking layer', () => {
    expect(classifyXhrError('Read timed out', true).kind).toBe('timeout');
    expect(classifyXhrError('anything', true).kind).toBe('timeout');
  });
});

describe('parseHeaderLines', () => {
  // Only the first colon splits a line, so 'X-A: b: c' gives the value 'b: c'. The closing line
  // break leaves an empty last line, which has no colon and is skipped.
  it('lower-cases names and keeps values whole', () => {
    expect(parseHeaderLines('Content-Type: text/html; charset=utf-8\r\nX-A: b: c\r\n')).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'x-a': 'b: c',
    });
    expect(parseHeaderLines(null)).toEqual({});
  });
});

/** A scripted XMLHttpRequest: the test plays the native side. */
class ScriptedXhr {
  /**
   * Set by the constructor, so null after a request means the client never created an XHR.
   */
  static last: ScriptedXhr | null = null;
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  /**
   * Stays undefined until send() is called; a request without a body then makes it null.
   */
  sent: unknown = undefined;
  aborted = false;
  rawHeaders = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Only records the call and fires no handler, so a rejection after an abort has to come from the
   * client itself.
   */
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  // the native side
  head(status: number, rawHeaders: string) {
    this.status = status;
    this.rawHeaders = rawHeaders;
    // The client's handler reads readyState while it runs, so the state must change before the
    // callback is fired.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The handlers are called with ?. because the client sets them to null once a request is
   * settled; a late finish() then does nothing. Without a head() before it, the status stays 0 and
   * the headers stay empty.
   */
  finish(bytes: number[]) {
    this.response = new Uint8Array(bytes).buffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  /**
   * Carries no reason, like the bare error event; a test sets the text with nativeError() first,
   * since the client takes it during onerror.
   */
  fail() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

class RecordingFormData {
  parts: [string, unknown, string | undefined][] = [];
  append(name: string, value: unknown, fileName?: string) {
    this.parts.push([name, value, fileName]);
  }
}

function setup(overrides: Partial<XhrEnvironment> = {}) {
  let errorText = '';
  const checked: string[] = [];
  const env: XhrEnvironment = {
    XMLHttpRequest: ScriptedXhr as unknown as XhrEnvironment['XMLHttpRequest'],
    FormData: RecordingFormData as unknown as XhrEnvironment['FormData'],
    // Reading clears the text, as the real tap does, so one failure's text cannot leak into the
    // next.
    takeLastErrorText: () => {
      const t = errorText;
      errorText = '';
      return t;
    },
    checkFile: async (uri) => {
      checked.push(uri);
    },
    ...overrides,
  };
  return {
    client: createXhrHttpClient(env),
    checked,
    nativeError(text: string) {
      errorText = text;
    },
  };
}

/** The request is built after an await (file checks); let it reach send(). */
async function sent(): Promise<ScriptedXhr> {
  // Promise callbacks are not held back by the fake timers, so each await lets the client advance
  // a step. The loop stops early once a body is seen; a null body is falsy, so a plain GET uses
  // all five turns.
  for (let i = 0; i < 5 && !ScriptedXhr.last?.sent; i++) await Promise.resolve();
  return ScriptedXhr.last as ScriptedXhr;
}

/**
 * With no timeoutScope, the 1000 ms limit covers the whole exchange, body included.
 */
const base: HttpRequest = {
  method: 'GET',
  url: 'https://api.velori.ng/api/x.php',
  headers: { Authorization: 'Bearer t' },
  timeoutMs: 1000,
};

beforeEach(() => {
  ScriptedXhr.last = null;
  // Must be in place before a request starts, because the client sets its time limit with
  // setTimeout.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('XHR client', () => {
  it('asks for binary and returns status, headers and body', async () => {
    const { client } = setup();
    const pending = client.request(base);
    const xhr = await sent();
    expect(xhr.responseType).toBe('arraybuffer');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    xhr.head(500, 'Content-Type: application/json\r\n');
    xhr.finish([0x7b, 0x7d]);
    const res = await pending;
    // An HTTP error status still resolves; only transport failures reject.
    expect(res.status).toBe(500);
    expect(res.headers['content-type']).toBe('application/json');
    expect(Array.from(res.body)).toEqual([0x7b, 0x7d]);
  });

  it('sends raw body bytes unchanged', async () => {
    const { client } = setup();
    const body = new Uint8Array([1, 2, 3]);
    const pending = client.request({ ...base, method: 'POST', body });
    const xhr = await sent();
    // toBe checks identity: the very same array must reach send(), not a copy.
    expect(xhr.sent).toBe(body);
    xhr.finish([]);
    await pending;
  });

  it('classifies the native error text of a failed request', async () => {
    const { client, nativeError } = setup();
    const pending = client.request(base);
    const xhr = await sent();
    nativeError('Unable to resolve host "api.velori.ng": No address associated with hostname');
    xhr.fail();
    await expect(pending).rejects.toMatchObject({
      kind: 'socket',
      osMessage: 'No address associated with hostname',
    });
  });

  it('gives up at the time limit, aborts the request and ignores a late answer', async () => {
    const { client } = setup();
    const pending = client.request(base);
    const xhr = await sent();
    jest.advanceTimersByTime(1000);
    await expect(pending).rejects.toMatchObject({ kind: 'timeout' });
    expect(xhr.aborted).toBe(true);
    // The handlers were detached when the time limit settled the request, so the late answer
    // reaches nobody.
    expect(() => xhr.finish([1])).not.toThrow();
  });

  it("with 'head' scope stops the clock when the head arrives", async () => {
    const { client } = setup();
    const pending = client.request({ ...base, timeoutScope: 'head' });
    const xhr = await sent();
    jest.advanceTimersByTime(900);
    xhr.head(200, '');
    // 900 + 5000 ms is far past the limit of 1000, so the request can only succeed if the head
    // cleared the timer.
    jest.advanceTimersByTime(5000);
    xhr.finish([0x41]);
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  it("with 'whole' scope keeps the clock running through the body", async () => {
    const { client } = setup();
    const pending = client.request(base);
    const xhr = await sent();
    xhr.head(200, '');
    // The clock started at send and the head did not stop it, so it runs out here while the body
    // is still outstanding.
    jest.advanceTimersByTime(1000);
    await expect(pending).rejects.toBeInstanceOf(HttpFailure);
  });

  it('builds multipart with React Native file parts and leaves Content-Type to the native side', async () => {
    const { client, checked } = setup();
    const pending = client.request({
      ...base,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      multipart: [
        { kind: 'text', name: 'doc_type', value: 'licence' },
        {
          kind: 'file',
          name: 'file',
          uri: 'file:///cache/p.jpg',
          fileName: 'p.jpg',
          contentType: 'image/jpeg',
        },
      ],
    });
    const xhr = await sent();
    expect(checked).toEqual(['file:///cache/p.jpg']);
    // The caller's 'application/json' must be dropped: it would replace the multipart type that
    // carries the boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    // The file part's fileName and contentType become name and type, and append gets just two
    // arguments, hence the undefined third entry.
    expect((xhr.sent as RecordingFormData).parts).toEqual([
      ['doc_type', 'licence', undefined],
      ['file', { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' }, undefined],
    ]);
    xhr.finish([]);
    await pending;
  });

  it('raises FileUnreadableError without sending when the file check fails', async () => {
    const { client } = setup({
      checkFile: async () => {
        throw new FileUnreadableError('gone');
      },
    });
    await expect(
      client.request({
        ...base,
        method: 'POST',
        multipart: [
          {
            kind: 'file',
            name: 'file',
            uri: 'file:///x',
            fileName: 'x',
            contentType: 'image/jpeg',
          },
        ],
      }),
    ).rejects.toBeInstanceOf(FileUnreadableError);
    // The file check runs before the XHR is constructed, so its rejection leaves nothing to abort
    // and no timer running.
    expect(ScriptedXhr.last).toBeNull();
  });

  it('turns the native upload failing to open the file into FileUnreadableError', async () => {
    const { client, nativeError } = setup();
    const pending = client.request({
      ...base,
      method: 'POST',
      multipart: [
        {
          kind: 'file',
          name: 'file',
          uri: 'content://media/1',
          fileName: 'x',
          contentType: 'image/jpeg',
        },
      ],
    });
    const xhr = await sent();
    // The file check passed here, so the error comes from the upload itself. This wording is
    // matched only for multipart requests; otherwise the same text would be classified as 'other'.
    nativeError('Could not retrieve file for uri content://media/1');
    xhr.fail();
    await expect(pending).rejects.toBeInstanceOf(FileUnreadableError);
  });
});
