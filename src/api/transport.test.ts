/*
 * Drives `ApiService` against real HTTP servers on the loopback interface and checks both what the
 * caller gets and what the servers were asked. A test starts its servers, points `AppConfig` at
 * them, makes a call and then reads `server.requests`, where a hit on `/api/config.php` shows a
 * refresh and a second API path shows a retry. Failures that are awkward to provoke go straight
 * into the classifiers and `ApiService.describeError` as tables. The tests share the server list,
 * the mutable `timeLimits` and the static `AppConfig`; the first two are put back after each test,
 * and the address is set anew before a call is made. Tests of time limits switch to a fake clock
 * and advance it by exact steps.
 */
import { AppConfig } from './appConfig';
import { HttpFailure, installPlatform, type HttpClient } from '../platform';
import { classifyFetchError } from '../platform/http/fetchHttpClient';
import { classifyXhrError } from '../platform/http/xhrHttpClient';
import { ApiService } from './apiService';
import {
  reply,
  startLoopbackServer,
  UNRESOLVABLE_HOST,
  type LoopbackServer,
} from '../testing/loopbackServer';
import { DEFAULT_TIME_LIMITS, timeLimits } from './timeLimits';
import { FormatError } from './charsetCodecs';
import { flushIo, until, useFakeClock, watch } from '../testing/clock';

/**
 * Servers started through `serve` and not yet closed; a test that closes one itself must also take
 * it out of here.
 */
const servers: LoopbackServer[] = [];

/**
 * Start servers through this helper rather than directly, since the registration is what gets them
 * closed after the test.
 */
async function serve(handler: Parameters<typeof startLoopbackServer>[0]) {
  const server = await startLoopbackServer(handler);
  servers.push(server);
  return server;
}

/** A server whose every API path answers `answer`, and whose config document names `configured`. */
async function serverAnswering(
  answer: (res: import('node:http').ServerResponse) => void,
  configured?: () => string,
) {
  // The configuration path is split off before `answer` runs, so an API failure and the refresh it
  // causes can be scripted separately. `configured` is a function because a server's address is
  // known only once it listens, and a document may have to name its own server.
  return serve((req, res) => {
    if (req.url === '/api/config.php') {
      if (!configured) return reply(res, 404, 'no config', 'text/plain');
      return reply(
        res,
        200,
        JSON.stringify({ success: true, data: { site_base: configured() } }),
        'application/json',
      );
    }
    answer(res);
  });
}

/**
 * Stands in for the number of refreshes when the server is the sole candidate: one refresh asks it
 * once.
 */
function configRequests(server: LoopbackServer) {
  return server.requests.filter((r) => r.url === '/api/config.php').length;
}

afterEach(async () => {
  // Real timers come back first, so that closing the servers cannot end up waiting on a clock
  // nobody advances.
  jest.useRealTimers();
  // Copied into the existing object because the request code reads its limits from that same
  // object; a shortened limit would otherwise leak into the next test.
  Object.assign(timeLimits, DEFAULT_TIME_LIMITS);
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // registered.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * With one default address there is one candidate to refresh from and, unless its document names
 * another, nowhere to retry.
 */
async function getMeFrom(server: LoopbackServer) {
  AppConfig.resetForTesting([server.url]);
  return new ApiService().getMe();
}

// These cases cover `readResponse` and the decision of `looksLikeWrongServer` that follows it,
// through a whole request.
describe('reading answers', () => {
  test.each([
    [
      'an HTML 404 page',
      (res: import('node:http').ServerResponse) =>
        reply(res, 404, '<html>Not found</html>', 'text/html'),
      {
        success: false,
        error_code: 'bad_response',
        message:
          'The server sent an unexpected response (404). It may be down or the address may have changed.',
      },
    ],
    [
      'an empty 502',
      (res: import('node:http').ServerResponse) => reply(res, 502, ''),
      {
        success: false,
        error_code: 'server_error',
        message: 'The server had a problem (error 502). Please try again shortly.',
      },
    ],
    [
      'a JSON 500 without message',
      (res: import('node:http').ServerResponse) =>
        reply(res, 500, '{"success":false,"message":null}', 'application/json'),
      {
        success: false,
        error_code: 'server_error',
        message: 'The server had a problem (error 500).',
      },
    ],
    [
      'white space before "<"',
      (res: import('node:http').ServerResponse) =>
        reply(res, 200, ' \n <!doctype html><p>hi', 'text/html'),
      {
        success: false,
        error_code: 'bad_response',
        message:
          'The server sent an unexpected response (200). It may be down or the address may have changed.',
      },
    ],
    [
      'the JSON text []',
      (res: import('node:http').ServerResponse) => reply(res, 200, '[]', 'application/json'),
      {
        success: false,
        error_code: 'bad_response',
        message: 'The server sent an unexpected response.',
      },
    ],
    [
      'the JSON text true',
      (res: import('node:http').ServerResponse) => reply(res, 200, 'true', 'application/json'),
      {
        success: false,
        error_code: 'bad_response',
        message: 'The server sent an unexpected response.',
      },
    ],
    [
      'invalid JSON',
      (res: import('node:http').ServerResponse) =>
        reply(res, 200, '{"success": tru', 'application/json'),
      {
        success: false,
        error_code: 'bad_response',
        message: 'The server sent an unexpected response. Please try again shortly.',
      },
    ],
    [
      'a body invalid in its charset',
      (res: import('node:http').ServerResponse) =>
        reply(res, 200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'),
      {
        success: false,
        error_code: 'bad_response',
        message: 'The server sent an unexpected response. Please try again shortly.',
      },
    ],
  ])('%s becomes an error object and starts a refresh', async (_, answer, expected) => {
    // No address is configured, so the refresh gets a 404, finds nothing new, and the first error
    // is what the caller receives.
    const server = await serverAnswering(answer);
    const result = await getMeFrom(server);
    expect(result).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined. This line pins both: exactly three
    // keys, in the order `errorObject` writes them, and no `_http_status`.
    expect(Object.keys(result)).toEqual(['success', 'error_code', 'message']);
    expect(configRequests(server)).toBe(1);
  });

  // A 500 is replaced by a general sentence only when its message is missing or null, so "Database
  // busy" survives. None of the three bodies carries a code from the wrong-server set: two have no
  // code, and `unauthorized` is not in it.
  test.each([
    ['a JSON 500 with a message', 500, '{"success":false,"message":"Database busy"}'],
    ['a 401', 401, '{"success":false,"message":"Please sign in.","error_code":"unauthorized"}'],
    ['a 422', 422, '{"success":false,"message":"Phone is required."}'],
  ])(
    '%s reaches the caller as written, with its status and no refresh',
    async (_, status, body) => {
      // The body is sent as written in the table, so the expected result can be built from the
      // same text plus the status.
      const server = await serverAnswering((res) => reply(res, status, body, 'application/json'));
      const result = await getMeFrom(server);
      expect(result).toEqual({ ...JSON.parse(body), _http_status: status });
      expect(configRequests(server)).toBe(0);
    },
  );

  // `JSON.parse` rejects a leading U+FEFF, so the mark has to be trimmed along with the white
  // space before parsing.
  test('a byte-order mark or white space before "{" parses normally', async () => {
    const server = await serverAnswering((res) =>
      reply(
        res,
        200,
        '\uFEFF \r\n{"success":true,"data":{"user":{"name":"Ada"}}}',
        'application/json; charset=utf-8',
      ),
    );
    expect(await getMeFrom(server)).toEqual({
      success: true,
      data: { user: { name: 'Ada' } },
      _http_status: 200,
    });
  });

  test('a UTF-8 byte-order mark before "{" parses also when no charset is named', async () => {
    // A PHP file saved with a BOM: the mark arrives as bytes while the type names no charset.
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('\n{"success":true,"data":{"user":{"name":"Ada"}}}'),
    ]);
    // `us-ascii` is tried too because the mark's first byte, 0xEF, lies above 0x7F: a strict ASCII
    // reading would fail on it instead of reaching the JSON.
    for (const type of ['application/json', 'application/json; charset=us-ascii']) {
      const server = await serverAnswering((res) => reply(res, 200, body, type));
      expect(await getMeFrom(server)).toEqual({
        success: true,
        data: { user: { name: 'Ada' } },
        _http_status: 200,
      });
    }
  });

  test.each([
    ['no charset', 'application/json'],
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['no content type at all', undefined],
  ])('a UTF-8 name with tone marks and an emoji arrives intact (%s)', async (_, type) => {
    // The name needs UTF-8 sequences of two, three and four bytes, including combining marks, so
    // reading it one byte per character would visibly garble it.
    const name = 'Adébáyọ̀ Ọlábísí 🏍️';
    const body = Buffer.from(JSON.stringify({ success: true, data: { user: { name } } }), 'utf8');
    const server = await serverAnswering((res) => reply(res, 200, body, type));
    expect(await getMeFrom(server)).toEqual({
      success: true,
      data: { user: { name } },
      _http_status: 200,
    });
  });

  test('bytes that are not UTF-8 are read as ISO-8859-1, unless a charset says otherwise', async () => {
    // In Latin-1 the "ë" is the single byte 0xEB. UTF-8 would require two continuation bytes after
    // it, but the closing quote follows, so the bytes are not UTF-8 and the fallback applies. With
    // `charset=utf-8` declared, invalid bytes give `bad_response` instead, as the table above
    // shows.
    const latin1 = Buffer.from('{"success":true,"data":{"user":{"name":"Zoë"}}}', 'latin1');
    const plain = await serverAnswering((res) => reply(res, 200, latin1, 'application/json'));
    expect(await getMeFrom(plain)).toMatchObject({ data: { user: { name: 'Zoë' } } });

    // A named charset is taken at its word: UTF-8 bytes declared Latin-1 stay Latin-1.
    const utf8 = Buffer.from('{"success":true,"data":{"user":{"name":"Zoë"}}}', 'utf8');
    // The "ë" is now the two bytes 0xC3 0xAB, which Latin-1 reads as "Ã" and "«". The result looks
    // wrong on purpose: guessing UTF-8 here would override the declared charset.
    const declared = await serverAnswering((res) =>
      reply(res, 200, utf8, 'application/json; charset=ISO-8859-1'),
    );
    expect(await getMeFrom(declared)).toMatchObject({ data: { user: { name: 'ZoÃ«' } } });
  });

  // The status is 200 and the JSON is well formed, so the refresh can come only from the
  // `error_code` in the body.
  test('a wrong-server code sent by the server itself also triggers a refresh', async () => {
    const server = await serverAnswering((res) =>
      reply(
        res,
        200,
        '{"success":false,"error_code":"server_down","message":"Maintenance"}',
        'application/json',
      ),
    );
    await getMeFrom(server);
    expect(configRequests(server)).toBe(1);
  });
});

describe('network failures', () => {
  test('a server that never answers times out', async () => {
    // Both limits are 300 ms, so the whole call should end at 600 ms on the fake clock.
    timeLimits.requestMs = 300;
    timeLimits.configMs = 300;
    const server = await serve(() => {
      /* never answers */
    });
    // The clock is faked once the server is listening, so its start runs on real time.
    useFakeClock();
    // `watch` lets the test ask whether the call has settled without awaiting it, which would
    // block before the clock is advanced.
    const result = watch(getMeFrom(server));
    // One time limit for the request, one for the refresh of its (dead) config document.
    await until(() => server.requests.length, 1);
    // The request has to reach the server before the clock moves, otherwise time could pass before
    // its limit is running. This step uses up the request's limit and sets off the refresh.
    await jest.advanceTimersByTimeAsync(300);
    await until(() => server.requests.length, 2);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/auth/me.php', '/api/config.php']);
    // At 599 ms in total the refresh still has 1 ms left. The pending result shows that the caller
    // waits for the refresh, although the first failure is already known.
    await jest.advanceTimersByTimeAsync(299);
    await flushIo();
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The caller sees the timeout of its own request; the failed refresh leaves that result in
    // place.
    expect(await result.promise).toEqual({
      success: false,
      error_code: 'timeout',
      message: 'The server took too long to respond. Please try again.',
    });
  });

  test('a refused port means the server is down', async () => {
    // The server is started just to obtain a port, which refuses connections once the server has
    // closed. Its handler is not meant to run.
    const server = await serve((_, res) => reply(res, 200, '{}'));
    const url = server.url;
    await server.close();
    // Taken out of the list because it is closed already; `afterEach` would close it a second
    // time.
    servers.splice(servers.indexOf(server), 1);
    AppConfig.resetForTesting([url]);
    expect(await new ApiService().getMe()).toMatchObject({ error_code: 'server_down' });
  });

  test('an unresolvable host name means the server cannot be found', async () => {
    // The name lookup fails before any connection or TLS handshake, so the `https` scheme does not
    // turn this into `ssl_error`.
    AppConfig.resetForTesting([`https://${UNRESOLVABLE_HOST}`]);
    const result = await new ApiService().getMe();
    expect(result).toEqual({
      success: false,
      error_code: 'server_unreachable',
      message:
        'Cannot find the server. The site address may have changed or expired. Please contact support.',
    });
  });

  test('no internet gives no refresh', async () => {
    const asked: string[] = [];
    const offline: HttpClient = {
      request: async (req) => {
        asked.push(req.url);
        // A `socket` failure that mentions neither a lookup nor a refusal becomes `no_internet`.
        // That code is not in the wrong-server set, since asking for a new address is pointless
        // without a connection.
        throw new HttpFailure('socket', 'Network is unreachable');
      },
    };
    installPlatform({ http: offline });
    AppConfig.resetForTesting(['https://a.example']);
    expect(await new ApiService().getMe()).toMatchObject({ error_code: 'no_internet' });
    // The log holds the API address alone: no configuration document was requested and nothing was
    // sent twice.
    expect(asked).toEqual(['https://a.example/api/auth/me.php']);
  });
});

describe('describeError', () => {
  // Socket failures are told apart by text, in lower case, from the message and the system's
  // message: lookup first, then refusal, and the rest count as `no_internet`. A `protocol` failure
  // matches no kind and ends as `unknown`, as do plain errors and thrown values that are not
  // errors.
  test.each([
    [new HttpFailure('socket', "Failed host lookup: 'x.ng'"), 'server_unreachable'],
    [
      new HttpFailure('socket', 'getaddrinfo failed: nodename nor servname provided'),
      'server_unreachable',
    ],
    [
      new HttpFailure(
        'socket',
        'Unable to resolve host "x.ng"',
        'No address associated with hostname',
      ),
      'server_unreachable',
    ],
    [new HttpFailure('socket', 'Connection refused'), 'server_down'],
    [
      new HttpFailure('socket', 'Failed to connect', 'ECONNREFUSED (Connection refused)'),
      'server_down',
    ],
    [new HttpFailure('socket', 'Connection reset by peer'), 'no_internet'],
    [new HttpFailure('timeout', 'timeout'), 'timeout'],
    [new HttpFailure('tls', 'Trust anchor for certification path not found'), 'ssl_error'],
    [new HttpFailure('protocol', 'unexpected end of stream'), 'unknown'],
    [new FormatError('bad bytes'), 'bad_response'],
    [new SyntaxError('Unexpected token'), 'bad_response'],
    [new Error('boom'), 'unknown'],
    ['a thrown text', 'unknown'],
  ])('%p → %s', (failure, code) => {
    expect(ApiService.describeError(failure).error_code).toBe(code);
  });
});

describe('real client failures reach the right row', () => {
  // What OkHttp and Android say through React Native's XMLHttpRequest.
  test.each([
    [
      'Unable to resolve host "api.velori.ng": No address associated with hostname',
      'server_unreachable',
    ],
    [
      'Unable to resolve host "api.velori.ng": Temporary failure in name resolution',
      'server_unreachable',
    ],
    [
      'Unable to resolve host "api.velori.ng": hostname nor servname provided, or not known',
      'server_unreachable',
    ],
    ['Dns.SYSTEM returned no addresses for api.velori.ng', 'server_unreachable'],
    ['Failed to connect to api.velori.ng/102.89.1.1:443', 'server_down'],
    [
      'Failed to connect to api.velori.ng/102.89.1.1:443: connect failed: ENETUNREACH (Network is unreachable)',
      'no_internet',
    ],
    ['recvfrom failed: ECONNRESET (Connection reset by peer)', 'no_internet'],
    ['timeout', 'timeout'],
    ['Chain validation failed', 'ssl_error'],
    ['unexpected end of stream on http://10.0.2.2:8080/...', 'unknown'],
  ])('XHR %j → %s', (text, code) => {
    // Two steps are checked together: the client's text becomes a failure, and the failure becomes
    // a code. The two "Failed to connect" rows show why the classifier must read to the end: alone
    // it means `server_down`, but with ENETUNREACH behind it the phone has no route, so
    // `no_internet`.
    expect(ApiService.describeError(classifyXhrError(text)).error_code).toBe(code);
  });

  // What Node's fetch (undici) rejects with: TypeError "fetch failed" and a system error cause.
  test.each([
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND api.velori.ng', 'server_unreachable'],
    ['EAI_AGAIN', 'getaddrinfo EAI_AGAIN api.velori.ng', 'server_unreachable'],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9', 'server_down'],
    ['ECONNRESET', 'read ECONNRESET', 'no_internet'],
    ['ENETUNREACH', 'connect ENETUNREACH 10.0.0.1:443', 'no_internet'],
    ['CERT_HAS_EXPIRED', 'certificate has expired', 'ssl_error'],
    ['UND_ERR_SOCKET', 'other side closed', 'unknown'],
  ])('fetch %s (%j) → %s', (code, message, expected) => {
    // The outer message is the same in all rows, so the classifier has to look into `cause` to
    // tell them apart.
    const failure = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error(message), { code, hostname: 'api.velori.ng' }),
    });
    expect(ApiService.describeError(classifyFetchError(failure)).error_code).toBe(expected);
  });
});

describe('refresh and retry', () => {
  test('a wrong-server failure moves to the address the config names and retries once there', async () => {
    const second = await serverAnswering((res) =>
      reply(res, 200, '{"success":true,"data":{"user":{"name":"Ada"}}}', 'application/json'),
    );
    // The configured address ends in a slash, while `siteBase` is expected without one; a slash
    // kept there would double up in front of `/api`.
    const first = await serverAnswering(
      (res) => reply(res, 404, '<html>gone</html>', 'text/html'),
      () => `${second.url}/`,
    );
    AppConfig.resetForTesting([first.url]);
    const api = new ApiService();
    api.token = 'secret-token';
    const result = await api.getMe();
    expect(result).toMatchObject({ success: true, _http_status: 200 });
    expect(AppConfig.siteBase).toBe(second.url);
    const retried = second.requests.filter((r) => r.url === '/api/auth/me.php');
    expect(retried).toHaveLength(1);
    // The retry is built like the first request, so a signed-in user stays signed in at the new
    // address.
    expect(retried[0].headers.authorization).toBe('Bearer secret-token');
  });

  test('the retry goes to the default address when the current one is dead', async () => {
    // The closure may name `healthy` inside its own initializer because it runs when a request
    // arrives, after the assignment.
    const healthy = await serverAnswering(
      (res) => reply(res, 200, '{"success":true,"data":{}}', 'application/json'),
      () => healthy.url,
    );
    // It answers 503 on the configuration path as well, so the refresh has to go on to the default
    // address.
    const dead = await serve((_, res) => reply(res, 503, ''));
    // The app is on a server-supplied address that has since died.
    AppConfig.resetForTesting([healthy.url], dead.url);
    const result = await new ApiService().getRiders(6, 3.25);
    expect(result).toMatchObject({ success: true });
    // The healthy server is asked for its document first and gets the retried call second. The
    // whole number 6 goes out as `6.0`, while 3.25 is unchanged.
    expect(healthy.requests.map((r) => r.url)).toEqual([
      '/api/config.php',
      '/api/riders/list.php?lat=6.0&lng=3.25',
    ]);
  });

  // Repeating the request at an unchanged address would hit the same failing server, so the first
  // error is returned.
  test('a refresh that confirms the same address gives no retry', async () => {
    const server = await serverAnswering(
      (res) => reply(res, 502, ''),
      () => server.url,
    );
    const result = await getMeFrom(server);
    expect(result).toMatchObject({ error_code: 'server_error' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/auth/me.php', '/api/config.php']);
  });

  test('the retried answer is returned even when it fails the same way', async () => {
    const second = await serverAnswering((res) => reply(res, 502, ''));
    const first = await serverAnswering(
      (res) => reply(res, 502, ''),
      () => second.url,
    );
    const result = await getMeFrom(first);
    expect(result).toMatchObject({ error_code: 'server_error' });
    // One attempt at each address, and no second refresh.
    expect(first.requests.map((r) => r.url)).toEqual(['/api/auth/me.php', '/api/config.php']);
    // The second 502 also carries a wrong-server code, so without a bound on retries this server
    // would be asked for its configuration too.
    expect(second.requests.map((r) => r.url)).toEqual(['/api/auth/me.php']);
  });

  test('two dead candidates end after two time limits', async () => {
    // The limits differ so that a step using the wrong one shows: 200 ms for the request plus 400
    // ms for each of two candidates gives 1000 ms.
    timeLimits.requestMs = 200;
    timeLimits.configMs = 400;
    const silent = () => {
      /* never answers */
    };
    const defaultServer = await serve(silent);
    const current = await serve(silent);
    AppConfig.resetForTesting([defaultServer.url], current.url);
    useFakeClock();
    const result = watch(new ApiService().getMe());
    // Requests are counted across both servers, so the steps do not depend on which candidate is
    // asked first.
    const seen = () => defaultServer.requests.length + current.requests.length;
    // The request's limit, then one config limit for each candidate, one after the other.
    await until(seen, 1);
    await jest.advanceTimersByTimeAsync(200);
    await until(seen, 2);
    await jest.advanceTimersByTimeAsync(400);
    await until(seen, 3);
    // At 200 + 400 + 399 = 999 ms the second candidate is still within its limit; the last
    // millisecond ends the call.
    await jest.advanceTimersByTimeAsync(399);
    await flushIo();
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result.promise).toMatchObject({ error_code: 'timeout' });
    // Each candidate was asked once, so a silent one is not tried again within the same refresh.
    expect(configRequests(current)).toBe(1);
    expect(configRequests(defaultServer)).toBe(1);
  });
});
