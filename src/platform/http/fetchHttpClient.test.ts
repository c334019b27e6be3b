/*
 * Checks the fetch-based HTTP layer from two sides. Hand-made errors go straight into
 * `classifyFetchError` to pin down the failure kind and message text, without any network. The
 * Node client then talks to real loopback servers, which show what bytes go out and what the
 * caller gets when a server stalls, breaks off, resets or speaks the wrong protocol. The server
 * helpers add a closer to the shared `servers` list and the `afterEach` hook empties it, so tests
 * need not stop their servers themselves. `failureOf` turns an expected rejection into a value to
 * assert on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { UNRESOLVABLE_HOST } from '../../testing/loopbackServer';
import { flushIo, until, useFakeClock, watch } from '../../testing/clock';
import { FileUnreadableError, HttpFailure, type HttpRequest } from '../types';
import { classifyFetchError } from './fetchHttpClient';
import { createNodeHttpClient } from './nodeHttpClient';

/** An error shaped like Node's fetch failure: TypeError "fetch failed" with a system error cause. */
function nodeFailure(code: string, message: string, extra: Record<string, unknown> = {}): Error {
  // The code sits on the cause, not on the outer TypeError, so the classifier has to walk down to
  // find it. `extra` adds fields such as `hostname`, which ends up in the message: "Failed host
  // lookup: 'api.nothing.invalid' (ENOTFOUND)".
  const cause = Object.assign(new Error(message), { code, ...extra });
  return Object.assign(new TypeError('fetch failed'), { cause });
}

describe('classifyFetchError', () => {
  // A row holds the label, the rejected value, the expected kind and a fragment of the message.
  // The fragment must be lower case, because the message is lower-cased before the comparison.
  // Where no system or library code is found, the texts decide: 'bad port' gives "fetch failed:
  // bad port" and kind 'other', and the bare string 'boom' becomes the message itself.
  const cases: [string, unknown, HttpFailure['kind'], string][] = [
    [
      'unknown host',
      nodeFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND api.nothing.invalid', {
        hostname: 'api.nothing.invalid',
        syscall: 'getaddrinfo',
      }),
      'socket',
      'failed host lookup',
    ],
    [
      'resolver unavailable',
      nodeFailure('EAI_AGAIN', 'getaddrinfo EAI_AGAIN example.com', { hostname: 'example.com' }),
      'socket',
      'failed host lookup',
    ],
    [
      'refused',
      nodeFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'),
      'socket',
      'connection refused',
    ],
    [
      'refused on every address',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(
          new AggregateError([
            Object.assign(new Error('connect ECONNREFUSED ::1:9'), { code: 'ECONNREFUSED' }),
            Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
          ]),
          {},
        ),
      }),
      'socket',
      'connection refused',
    ],
    ['reset', nodeFailure('ECONNRESET', 'read ECONNRESET'), 'socket', 'econnreset'],
    [
      'network unreachable',
      nodeFailure('ENETUNREACH', 'connect ENETUNREACH 10.0.0.1:443'),
      'socket',
      'enetunreach',
    ],
    [
      'host unreachable',
      nodeFailure('EHOSTUNREACH', 'connect EHOSTUNREACH 10.0.0.1:443'),
      'socket',
      'ehostunreach',
    ],
    ['broken pipe', nodeFailure('EPIPE', 'write EPIPE'), 'socket', 'epipe'],
    [
      'closed before the head',
      nodeFailure('UND_ERR_SOCKET', 'other side closed'),
      'protocol',
      'other side closed',
    ],
    [
      'not HTTP',
      nodeFailure(
        'HPE_INVALID_CONSTANT',
        'Response does not match the HTTP/1.1 protocol (Expected HTTP/)',
      ),
      'protocol',
      'hpe_invalid_constant',
    ],
    [
      'expired certificate',
      nodeFailure('CERT_HAS_EXPIRED', 'certificate has expired'),
      'tls',
      'cert_has_expired',
    ],
    [
      'self-signed',
      nodeFailure('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'),
      'tls',
      'self-signed',
    ],
    [
      'self-signed in chain',
      nodeFailure('SELF_SIGNED_CERT_IN_CHAIN', 'self-signed certificate in certificate chain'),
      'tls',
      'chain',
    ],
    [
      'unverifiable leaf',
      nodeFailure('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate'),
      'tls',
      'first certificate',
    ],
    [
      'wrong host name',
      nodeFailure(
        'ERR_TLS_CERT_ALTNAME_INVALID',
        "Hostname/IP does not match certificate's altnames",
      ),
      'tls',
      'altnames',
    ],
    [
      'not TLS',
      nodeFailure('ERR_SSL_WRONG_VERSION_NUMBER', 'ssl3_get_record:wrong version number'),
      'tls',
      'wrong version',
    ],
    [
      'headers too slow',
      nodeFailure('UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error'),
      'timeout',
      'headers timeout',
    ],
    [
      'connect too slow',
      nodeFailure('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error'),
      'timeout',
      'connect timeout',
    ],
    ['Chrome hides the cause', new TypeError('Failed to fetch'), 'socket', 'failed to fetch'],
    [
      'Firefox hides the cause',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'socket',
      'networkerror',
    ],
    ['Safari hides the cause', new TypeError('Load failed'), 'socket', 'load failed'],
    [
      'blocked port',
      Object.assign(new TypeError('fetch failed'), { cause: new Error('bad port') }),
      'other',
      'bad port',
    ],
    [
      'aborted by someone else',
      Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }),
      'other',
      'aborted',
    ],
    ['not an error at all', 'boom', 'other', 'boom'],
  ];

  // The label fills the %s, so a failing row shows up under its own test name.
  it.each(cases)('%s', (_label, err, kind, inMessage) => {
    const failure = classifyFetchError(err);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.message.toLowerCase()).toContain(inMessage);
  });

  // `message` is reworded by the classifier, here to "Connection refused (ECONNREFUSED)", while
  // `osMessage` must stay exactly what the system said.
  it('keeps the system text for the classification of refusals and lookups', () => {
    expect(
      classifyFetchError(nodeFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')).osMessage,
    ).toBe('connect ECONNREFUSED 127.0.0.1:9');
    expect(
      classifyFetchError(nodeFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND a.invalid')).osMessage,
    ).toBe('getaddrinfo ENOTFOUND a.invalid');
  });

  // The same AbortError without the flag is the 'aborted by someone else' row above and gives
  // 'other'. Only the second argument tells the two apart.
  it('calls an abort by our own timer a time-out', () => {
    const abort = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    expect(classifyFetchError(abort, true).kind).toBe('timeout');
  });
});

// ---- the Node client against real loopback servers ----

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/**
 * One request as the server saw it, recorded once its body has arrived completely.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Closers of the servers started by the current test; a new server helper must add its own here.
 */
const servers: { close(): void }[] = [];

/**
 * Starts an HTTP server on loopback and returns its base URL with a live list of requests. The
 * list grows as requests come in, so a test can take it before sending anything.
 */
async function serve(handler: Handler): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so a request that is never answered still counts. The
      // time-out test waits for exactly that.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. It can be read from `address()` only once the server
  // is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({
    close: () => {
      // `close()` only stops new connections and waits for the open ones. An unanswered request
      // would therefore keep the server alive unless its connection is cut first.
      server.closeAllConnections();
      server.close();
    },
  });
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, received };
}

/** A raw TCP server, for answers no HTTP server would give. */
async function serveRaw(onConnection: (socket: net.Socket) => void): Promise<string> {
  // A plain TCP server has no `closeAllConnections`, so its sockets are collected here for the
  // closer to destroy.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // An 'error' event without a listener is thrown as an uncaught exception, and broken
    // connections are the very point of these tests.
    socket.on('error', () => {});
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  });
  return `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

/** A port that was free a moment ago and has nobody listening. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waits until the port is really released; before that a connection could still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// Registered at the top level, so it runs after a failed test too and leaves the list empty for
// the next one.
afterEach(() => {
  while (servers.length) servers.pop()?.close();
});

const client = createNodeHttpClient();

/**
 * `more` is spread last and replaces whole fields: passing `headers` swaps the empty object, and
 * passing `timeoutMs: 150` overrides the 2000.
 */
function get(url: string, more: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url, headers: {}, timeoutMs: 2000, ...more };
}

/**
 * Expects the request to fail and returns the HttpFailure. Other errors are rethrown, so a
 * FileUnreadableError or a bug cannot pass for a network failure.
 */
async function failureOf(req: HttpRequest): Promise<HttpFailure> {
  try {
    await client.request(req);
  } catch (err) {
    if (err instanceof HttpFailure) return err;
    throw err;
  }
  // Without this a request that succeeds would give undefined, and the test would fail with a
  // misleading message.
  throw new Error('The request succeeded');
}

describe('Node HTTP client', () => {
  it('returns status, lower-cased headers and the exact body bytes', async () => {
    // 0xff never occurs in valid UTF-8, so a client that decoded the body to text and encoded it
    // again would not return these bytes.
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0xff, 0x00, 0x7d]);
    const { url, received } = await serve((_req, res) => {
      // An error status is still an answer: the request must resolve with 404, not reject.
      res.writeHead(404, { 'Content-Type': 'text/html; charset=ISO-8859-1', 'X-Thing': 'a' });
      res.end(bytes);
    });
    const res = await client.request(
      get(`${url}/api/x.php?a=1&b=%20`, { headers: { Authorization: 'Bearer t' } }),
    );
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    expect(res.headers['x-thing']).toBe('a');
    expect(Buffer.from(res.body).equals(bytes)).toBe(true);
    // The query must arrive as written, with %20 neither decoded nor turned into a plus sign.
    expect(received[0].url).toBe('/api/x.php?a=1&b=%20');
    expect(received[0].headers.authorization).toBe('Bearer t');
  });

  it('sends a POST body byte for byte, and no body when there is none', async () => {
    const { url, received } = await serve((_req, res) => res.end('{}'));
    // Parsing and rewriting this JSON would turn 1500.0 into 1500, and ₦ takes three bytes in
    // UTF-8, so a byte comparison catches both a reformatted body and a wrong encoding.
    const body = new TextEncoder().encode('{"amount":1500.0,"note":"₦"}');
    await client.request({
      method: 'POST',
      url: `${url}/p`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      timeoutMs: 2000,
    });
    // Without a body the client must not invent a Content-Type either, which the last assertion
    // checks.
    await client.request({ method: 'POST', url: `${url}/q`, headers: {}, timeoutMs: 2000 });
    expect(received[0].method).toBe('POST');
    expect(received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0].body.equals(Buffer.from(body))).toBe(true);
    expect(received[1].body.length).toBe(0);
    expect(received[1].headers['content-type']).toBeUndefined();
  });

  describe('multipart', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'velori-upload-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('sends text and file parts with the boundary in Content-Type', async () => {
      const photo = join(dir, 'photo.jpg');
      const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0xfe]);
      writeFileSync(photo, photoBytes);
      const { url, received } = await serve((_req, res) => res.end('{}'));
      // The JSON Content-Type is passed on purpose. It has to give way to the multipart one, since
      // the server cannot split the parts without the boundary, while Authorization must survive.
      await client.request({
        method: 'POST',
        url: `${url}/upload`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        multipart: [
          { kind: 'text', name: 'doc_type', value: 'licence' },
          {
            kind: 'file',
            name: 'file',
            uri: `file://${photo}`,
            fileName: 'photo.jpg',
            contentType: 'image/jpeg',
          },
        ],
        timeoutMs: 2000,
      });
      const got = received[0];
      const type = String(got.headers['content-type']);
      expect(type).toMatch(/^multipart\/form-data; boundary=/);
      expect(got.headers.authorization).toBe('Bearer t');
      const boundary = type.split('boundary=')[1];
      // latin1 maps each byte to one character, so the photo's binary bytes cannot disturb the
      // search for the text around them.
      const text = got.body.toString('latin1');
      // In the body a boundary is preceded by two extra hyphens that the header does not show.
      expect(text).toContain(`--${boundary}`);
      expect(text).toContain('Content-Disposition: form-data; name="doc_type"\r\n\r\nlicence\r\n');
      expect(text).toContain(
        'Content-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      );
      expect(got.body.includes(photoBytes)).toBe(true);
    });

    it('raises FileUnreadableError before sending anything when a file cannot be read', async () => {
      const { url, received } = await serve((_req, res) => res.end('{}'));
      await expect(
        client.request({
          method: 'POST',
          url: `${url}/upload`,
          headers: {},
          multipart: [
            {
              kind: 'file',
              name: 'file',
              uri: join(dir, 'missing.jpg'),
              fileName: 'x.jpg',
              contentType: 'image/jpeg',
            },
          ],
          timeoutMs: 2000,
        }),
      ).rejects.toBeInstanceOf(FileUnreadableError);
      // The server must not have seen a request at all, so reading the file has to come before
      // connecting.
      expect(received).toHaveLength(0);
    });
  });

  it('reports a refused port as a socket failure naming the refusal', async () => {
    const failure = await failureOf(get(`http://127.0.0.1:${await closedPort()}/`));
    expect(failure.kind).toBe('socket');
    expect(failure.message.toLowerCase()).toContain('connection refused');
    expect(failure.osMessage.toLowerCase()).toContain('refused');
  });

  it('reports a name that does not resolve as a failed host lookup', async () => {
    const failure = await failureOf(
      get(`http://${UNRESOLVABLE_HOST}/api/x.php`, { timeoutMs: 10000 }),
    );
    expect(failure.kind).toBe('socket');
    expect(failure.message.toLowerCase()).toContain('failed host lookup');
  });

  it('times out against a server that never answers at the limit given, and not before', async () => {
    const { url, received } = await serve(() => {});
    // Switched on only after the server is listening, and before the request, so that the client's
    // timer is created on the fake clock.
    useFakeClock();
    try {
      const failure = watch(failureOf(get(`${url}/`, { timeoutMs: 150 })));
      // Time must not move before the request has reached the server; otherwise the test would not
      // show a server that stays silent.
      await until(() => received.length, 1);
      // 149 ms is one short of the limit of 150, and the single millisecond further down reaches
      // it.
      await jest.advanceTimersByTimeAsync(149);
      // Lets pending real I/O finish, so that a failure raised too early would show up in
      // `settled`.
      await flushIo();
      expect(failure.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await failure.promise).kind).toBe('timeout');
    } finally {
      // In a finally block because a failed assertion would otherwise leave the fake clock on for
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it("limits only the head with 'head' scope, the whole response otherwise", async () => {
    // The head leaves at once and the body ends 400 ms later. With a limit of 150 ms, 'head' scope
    // stops the timer when the head arrives and the body gets through; without it the timer fires
    // at 150 ms, in the middle of the response.
    const slowBody: Handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Node holds the head back until there is body data to send, so without this it would arrive
      // only after 400 ms.
      res.flushHeaders();
      setTimeout(() => res.end('late'), 400);
    };
    const { url } = await serve(slowBody);
    const res = await client.request(get(`${url}/`, { timeoutMs: 150, timeoutScope: 'head' }));
    expect(Buffer.from(res.body).toString()).toBe('late');
    expect((await failureOf(get(`${url}/`, { timeoutMs: 150 }))).kind).toBe('timeout');
  });

  // 'head' scope lifts the limit only once the head is there, so a silent server must still run
  // into it.
  it("times out with 'head' scope when the head never comes", async () => {
    const { url } = await serve(() => {});
    expect((await failureOf(get(`${url}/`, { timeoutMs: 150, timeoutScope: 'head' }))).kind).toBe(
      'timeout',
    );
  });

  it('reports a connection closed before the head as a protocol failure', async () => {
    // Waits for the request, then closes in an orderly way in the middle of a header line. The
    // peer broke the protocol, but the connection itself did not fail.
    const host = await serveRaw((socket) =>
      socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\nContent-Le')),
    );
    expect((await failureOf(get(`http://${host}/`))).kind).toBe('protocol');
  });

  it('reports a reset connection as a socket failure', async () => {
    // `resetAndDestroy` sends a TCP reset instead of an orderly close, and that difference is what
    // separates 'socket' from 'protocol'.
    const host = await serveRaw((socket) => socket.once('data', () => socket.resetAndDestroy()));
    expect((await failureOf(get(`http://${host}/`))).kind).toBe('socket');
  });

  it('reports TLS spoken to a plain server as a TLS failure', async () => {
    // The server answers the TLS handshake in plain HTTP, so the client fails before any request
    // is made.
    const { url } = await serve((_req, res) => res.end('plain'));
    expect((await failureOf(get(url.replace('http:', 'https:')))).kind).toBe('tls');
  });

  // Runs while the tests are being registered, because the choice between `it` and `it.skip` has
  // to be made then, not inside a test.
  const haveOpenssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  (haveOpenssl ? it : it.skip)('reports a self-signed certificate as a TLS failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velori-tls-'));
    try {
      // Creates an unencrypted key and a certificate signed with that same key, valid for one day.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          join(dir, 'k.pem'),
          '-out',
          join(dir, 'c.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      const server = https.createServer(
        { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) },
        (_req, res) => res.end('{}'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push({ close: () => server.close() });
      const failure = await failureOf(
        get(`https://127.0.0.1:${(server.address() as net.AddressInfo).port}/`),
      );
      expect(failure.kind).toBe('tls');
      // The message starts with the library's code, which proves that the certificate was refused
      // for being self-signed and not for some other TLS reason.
      expect(failure.message).toContain('DEPTH_ZERO_SELF_SIGNED_CERT');
    } finally {
      // The server read both files into memory when it was created, so they can go while it is
      // still running.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
