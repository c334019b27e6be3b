/*
 * Checks how the server picks, applies and caches compressed answers, from parsing Accept-Encoding
 * up to whole HTTP exchanges. Requests go through a raw HTTP client, so the tests see the bytes
 * and headers as sent and undo the encoding themselves. The web build tests write a small site to
 * a temporary folder, optionally run the build's compression step on it, and then serve it. The
 * server and folder live in shared variables that the cleanup hook empties after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding } from './compression';
import { isHashedName } from './routes/static';
import { api, startTestServer, type TestServer } from './testing';

/** The build's compression step (scripts/precompress.mjs), run on a folder as the build runs it. */
function precompress(dir: string): void {
  const script = path.join(__dirname, '..', '..', 'scripts', 'precompress.mjs');
  // Runs in a child Node process through a dynamic import. With -e there is no script file in
  // argv, so argv[1] is the module path and argv[2] the folder.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import(process.argv[1]).then((m) => m.precompress(process.argv[2]))`,
      script,
      dir,
    ],
    { encoding: 'utf8' },
  );
  // The status is null when a signal ended the child, so comparing with 0 catches that case as
  // well as an error exit.
  if (run.status !== 0) throw new Error(run.stderr);
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request with exactly the headers given (fetch would add and undo an encoding itself). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // No text encoding is set on the response, so chunks stay Buffers; turning compressed
        // bytes into strings would corrupt them and falsify the length checks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the answer declares. Bytes that do not match their declared encoding make
 * zlib throw, which fails the test.
 */
function decode(raw: Raw): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw.bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(raw.bytes);
  return raw.bytes;
}

let srv: TestServer | null = null;
let root = '';
// Some tests start no server and make no folder, hence the two guards. The server closes before
// its folder is deleted, and both variables are reset so the next cleanup does not handle them
// twice.
afterEach(async () => {
  await srv?.close();
  srv = null;
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = '';
});

// Weights decide first and brotli wins a tie. "br;q=0.5, gzip;q=0.8" gives gzip since 0.5 is below
// 0.8; "*" gives both weight 1, so br. In "*;q=0, gzip" brotli falls back to the star's 0 and
// drops out.
describe('chooseEncoding', () => {
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
  ])('%p → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

// In the true cases a run of 32 hex digits stands before the extension, in one of them followed by
// a scale suffix. A dash alone, as in map-page.html, is not enough.
test.each([
  ['index-4868c770e4a506976067a12c88b33350.js', true],
  ['MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf', true],
  ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
  ['index.html', false],
  ['favicon.ico', false],
  ['metadata.json', false],
  ['map-page.html', false],
])('a hashed name: %s → %p', (name, hashed) => {
  expect(isHashedName(name)).toBe(hashed);
});

describe('JSON and HTML answers', () => {
  test('a large JSON answer is compressed in the encoding asked for and decodes to the same JSON', async () => {
    srv = await startTestServer({ devMode: true });
    const login = await api(srv.url).post('/api/auth/login.php', {
      phone: '08010000001',
      password: 'velori123',
    });
    const token = login.body.data!.token as string;
    const url = `${srv.url}/api/riders/list.php?lat=8.4966&lng=4.5421`;
    const auth = { Authorization: `Bearer ${token}` };
    const plain = await rawGet(url, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is present even on the uncompressed answer, so that a shared cache does not hand this
    // copy to clients that accept another encoding, or the reverse.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
    expect(plain.bytes.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const packed = await rawGet(url, { ...auth, 'Accept-Encoding': accept });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      if (encoding) expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      // Compares parsed values, so the test relies on the list staying the same between the two
      // requests.
      expect(JSON.parse(decode(packed).toString('utf8'))).toEqual(
        JSON.parse(plain.bytes.toString('utf8')),
      );
    }
  });

  test('a small answer stays as it is', async () => {
    srv = await startTestServer();
    const small = await rawGet(`${srv.url}/api/config.php`, { 'Accept-Encoding': 'br, gzip' });
    expect(small.bytes.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Below 1024 bytes the answer does not depend on Accept-Encoding, so it carries no Vary.
    expect(small.headers.vary).toBeUndefined();
    expect(JSON.parse(small.bytes.toString('utf8')).success).toBe(true);
  });

  test('an HTML page over a kilobyte is compressed', async () => {
    srv = await startTestServer({ devMode: true });
    const page = await rawGet(`${srv.url}/admin`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const html = decode(page).toString('utf8');
    // Counts characters, not bytes, but UTF-8 uses at least one byte for each, so passing here
    // also puts the page over the byte threshold.
    expect(html.length).toBeGreaterThan(1024);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(html).toMatch(/<html/i);
  });
});

describe('the web build', () => {
  // The name carries 32 hex digits, so it counts as hashed and gets the long cache time checked
  // below. The script's text is over 14,000 characters and the page over 2,600, both well above
  // the size limit.
  const bundleName = 'entry-0123456789abcdef0123456789abcdef.js';
  const script = `console.log(${JSON.stringify('velori '.repeat(2000))});\n`;
  const page = `<!doctype html><html><body>${'<p>VELORI</p>'.repeat(200)}</body></html>`;

  // Fills the shared root and srv, which hands both to the cleanup hook. The files must exist
  // before the compression step, which makes its copies from them.
  async function serveBuild(withCopies: boolean): Promise<TestServer> {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-web-'));
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, 'index.html'), page);
    fs.writeFileSync(path.join(root, '_expo', bundleName), script);
    fs.writeFileSync(path.join(root, 'tiny.txt'), 'hi');
    if (withCopies) precompress(root);
    srv = await startTestServer({ webRoot: root });
    return srv;
  }

  // Without build copies the server has to compress the files itself; the client must see the same
  // encodings and contents either way.
  test.each([true, false])(
    'text files go out in the best accepted encoding and decode to the same bytes (build copies: %p)',
    async (withCopies) => {
      const s = await serveBuild(withCopies);
      if (withCopies) {
        expect(fs.existsSync(path.join(root, '_expo', `${bundleName}.br`))).toBe(true);
        expect(fs.existsSync(path.join(root, 'tiny.txt.br'))).toBe(false);
      }
      // The last path has no file in the build, yet it answers with the index page, so a deep link
      // opens the app.
      for (const [file, original] of [
        [`/_expo/${bundleName}`, script],
        ['/', page],
        ['/wallet/history', page],
      ]) {
        for (const [accept, encoding] of [
          ['gzip, deflate, br, zstd', 'br'],
          ['gzip', 'gzip'],
          ['', undefined],
        ] as const) {
          // An empty entry sends no Accept-Encoding header at all. The answer is then plain but
          // must still carry Vary.
          const res = await rawGet(`${s.url}${file}`, accept ? { 'Accept-Encoding': accept } : {});
          expect(res.status).toBe(200);
          expect(res.headers['content-encoding']).toBe(encoding);
          expect(res.headers.vary).toBe('Accept-Encoding');
          expect(decode(res).toString('utf8')).toBe(original);
        }
      }
      const tiny = await rawGet(`${s.url}/tiny.txt`, { 'Accept-Encoding': 'br' });
      expect(tiny.headers['content-encoding']).toBeUndefined();
      expect(tiny.bytes.toString()).toBe('hi');
    },
  );

  test('hashed files are cached for a year; the page is revalidated by its entity tag', async () => {
    const s = await serveBuild(true);
    const bundle = await rawGet(`${s.url}/_expo/${bundleName}`, { 'Accept-Encoding': 'br' });
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const first = await rawGet(`${s.url}/`, { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag!;
    // The pattern demands a strong tag: a quoted value without the W/ prefix.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['last-modified']).toBeTruthy();

    const again = await rawGet(`${s.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');

    // Another encoding is another set of bytes, with its own tag.
    const gzip = await rawGet(`${s.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);

    // Sends the date alone, without a tag, to show that either validator is enough for a 304.
    const byDate = await rawGet(`${s.url}/`, {
      'If-Modified-Since': first.headers['last-modified']!,
    });
    expect(byDate.status).toBe(304);

    // A new build changes the page, and with it the tag: the phone gets the new page.
    fs.writeFileSync(path.join(root, 'index.html'), `${page}<!-- new -->`);
    // HTTP dates have whole seconds, so a rewrite within the same second would keep the old
    // Last-Modified. Moving the file time five seconds ahead makes the change visible, and the
    // compression step then renews the copies.
    const future = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(root, 'index.html'), future, future);
    precompress(root);
    const changed = await rawGet(`${s.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(decode(changed).toString('utf8')).toBe(`${page}<!-- new -->`);
  });
});
