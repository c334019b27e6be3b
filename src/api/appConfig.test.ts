/*
 * Exercises the process-wide site address and app name: restoring them from the settings store,
 * replacing them from a server's configuration document, and the check an address must pass first.
 * Because that state is static, it is reset before each test. Load cases prepare a settings store
 * and then call `load`, while refresh cases run against a real loopback server whose answer each
 * case chooses through the shared `config` variable.
 */
import {
  reply,
  startLoopbackServer,
  UNRESOLVABLE_HOST,
  type LoopbackServer,
} from '../testing/loopbackServer';
import { installPlatform, platform } from '../platform';
import { MemorySettings } from '../platform/testing';
import { AppConfig, isAcceptableSiteBase } from './appConfig';

const PROD = 'https://prod.example';

// Resets the static fields only, not the settings store. With a single argument, `PROD` becomes
// both the sole default and the current address.
beforeEach(() => AppConfig.resetForTesting([PROD]));

describe('load', () => {
  test('a first start uses the built-in values and writes generation 2', async () => {
    await AppConfig.load();
    expect([AppConfig.siteBase, AppConfig.appName]).toEqual([PROD, 'VELORI']);
    expect(AppConfig.apiBaseUrl).toBe(`${PROD}/api`);
    expect(AppConfig.onlineTitle).toBe('VELORI — You are online');
    expect(await platform.settings.getInt('tvo_site_base_gen')).toBe(2);
  });

  // A missing generation is read as 1, so both rows take the same discard branch.
  test.each([
    ['no generation', {}],
    ['generation 1', { tvo_site_base_gen: '1' }],
  ])('an address saved under %s is discarded', async (_, extra) => {
    installPlatform({
      settings: new MemorySettings({ tvo_site_base: 'https://old.example', ...extra }),
    });
    await AppConfig.load();
    expect(AppConfig.siteBase).toBe(PROD);
    expect(await platform.settings.getString('tvo_site_base')).toBeNull();
    // The address is removed before the generation is written, so a failure between the two leaves
    // the old generation in place and the next load discards again.
    expect(await platform.settings.getInt('tvo_site_base_gen')).toBe(2);
  });

  test('saved values of generation 2 are restored; empty ones are ignored', async () => {
    installPlatform({
      settings: new MemorySettings({
        tvo_site_base_gen: '2',
        tvo_site_base: 'https://moved.example',
        tvo_app_name: 'VELORI Ibadan',
      }),
    });
    await AppConfig.load();
    expect([AppConfig.siteBase, AppConfig.appName]).toEqual([
      'https://moved.example',
      'VELORI Ibadan',
    ]);

    // Without this reset the address and name restored above would survive, because empty saved
    // values overwrite nothing.
    AppConfig.resetForTesting([PROD]);
    installPlatform({
      settings: new MemorySettings({ tvo_site_base_gen: '2', tvo_site_base: '', tvo_app_name: '' }),
    });
    await AppConfig.load();
    expect([AppConfig.siteBase, AppConfig.appName]).toEqual([PROD, 'VELORI']);
  });

  test('a store failure ends load quietly', async () => {
    const settings = new MemorySettings({
      tvo_site_base_gen: '2',
      tvo_site_base: 'https://m.example',
    });
    // The saved address has the current generation and would be restored by a working store, so
    // ending on `PROD` shows the failure came before any value was applied.
    settings.failAll();
    installPlatform({ settings });
    await expect(AppConfig.load()).resolves.toBeUndefined();
    expect(AppConfig.siteBase).toBe(PROD);
  });
});

describe('refresh', () => {
  let server: LoopbackServer;
  // Read by the handler when a request arrives, so a test must assign it before calling `refresh`.
  let config: { status: number; body: string; type?: string };

  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      if (req.url !== '/api/config.php') return reply(res, 404, '');
      reply(res, config.status, config.body, config.type ?? 'application/json');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied so that `requests[0]` and the length check see only the current test's requests.
    server.requests.length = 0;
    // Runs after the outer reset and overrides it. Default and current address are then equal,
    // leaving one candidate, so a failed refresh does not go on to ask `PROD`.
    AppConfig.resetForTesting([server.url]);
  });

  const doc = (data: unknown) => JSON.stringify({ success: true, data });

  test.each([
    ['one trailing "/" is removed', 'https://new.example/', 'https://new.example'],
    ['of two trailing "/", one stays', 'https://new.example//', 'https://new.example/'],
  ])('%s', async (_, siteBase, expected) => {
    config = { status: 200, body: doc({ site_base: siteBase, app_name: 'Velori NG' }) };
    expect(await AppConfig.refresh()).toBe(true);
    expect(AppConfig.siteBase).toBe(expected);
    expect(AppConfig.appName).toBe('Velori NG');
    expect(await platform.settings.getString('tvo_site_base')).toBe(expected);
    expect(await platform.settings.getString('tvo_app_name')).toBe('Velori NG');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The rows stop at different steps: status 500 before the body is read, HTML when `JSON.parse`
  // throws and the candidate loop catches it, missing or misshapen data in `configOf`, and the
  // last two in `isAcceptableSiteBase`. All of these come before the first assignment or store
  // write.
  test.each([
    ['an empty site_base with an app name', 200, doc({ site_base: '', app_name: 'Other' })],
    [
      'success false',
      200,
      JSON.stringify({ success: false, data: { site_base: 'https://x.example' } }),
    ],
    ['an HTML body', 200, '<html>hello</html>'],
    ['status 500', 500, doc({ site_base: 'https://x.example' })],
    [
      'data that is not an object',
      200,
      JSON.stringify({ success: true, data: 'https://x.example' }),
    ],
    ['a plain-http address elsewhere', 200, doc({ site_base: 'http://evil.example' })],
    ['a javascript: address', 200, doc({ site_base: 'javascript:alert(1)' })],
  ])('%s is no answer and changes nothing', async (_, status, body) => {
    config = { status, body };
    expect(await AppConfig.refresh()).toBe(false);
    expect([AppConfig.siteBase, AppConfig.appName]).toEqual([server.url, 'VELORI']);
    expect(await platform.settings.getString('tvo_site_base')).toBeNull();
  });

  test('the current address is asked first, then the defaults that differ from it', async () => {
    config = { status: 200, body: doc({ site_base: server.url }) };
    // The candidates become the unresolvable host, then the server. The first request throws, the
    // loop moves on, and the server sees exactly one request.
    AppConfig.resetForTesting([server.url], `https://${UNRESOLVABLE_HOST}`);
    expect(await AppConfig.refresh()).toBe(true);
    expect(AppConfig.siteBase).toBe(server.url);
    expect(server.requests).toHaveLength(1);
  });

  test('an ISO-8859-1 document is decoded by its charset', async () => {
    // The cast lets raw bytes through the string type. In Latin-1 "é" is the single byte E9, which
    // is not valid UTF-8 here, so ignoring the charset would garble the name.
    config = {
      status: 200,
      body: Buffer.from(
        doc({ site_base: 'https://n.example', app_name: 'Velori Café' }),
        'latin1',
      ) as unknown as string,
      type: 'application/json; charset=ISO-8859-1',
    };
    expect(await AppConfig.refresh()).toBe(true);
    expect(AppConfig.appName).toBe('Velori Café');
  });
});

describe('isAcceptableSiteBase', () => {
  // The flag is passed explicitly, so results do not depend on whether the test run counts as a
  // development build. A port is stripped before the loopback test and a path is allowed, whereas
  // a query, credentials or a missing scheme is refused even with https or loopback allowed.
  test.each([
    ['https://app.velori.ng', true, true],
    ['https://app.velori.ng:8443/base', true, true],
    ['http://127.0.0.1:8080', true, true],
    ['http://localhost:8080', true, true],
    ['http://127.0.0.1:8080', false, false],
    ['http://app.velori.ng', true, false],
    ['https://user:pw@app.velori.ng', true, false],
    ['https://app.velori.ng?x=1', true, false],
    ['ftp://app.velori.ng', true, false],
    ['app.velori.ng', true, false],
  ])('%s (loopback http allowed: %p) → %p', (address, dev, ok) => {
    expect(isAcceptableSiteBase(address, dev)).toBe(ok);
  });
});
