/*
 * Checks the test doubles themselves: the installed `platform` must have each key that a fresh
 * `createTestPlatform()` has, its HTTP client must work over a real socket, and the settings and
 * clock fakes must behave as other tests rely on. The HTTP case runs against a loopback server it
 * opens and closes itself. The settings and clock cases build their own fakes and leave the
 * installed platform alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { platform } from './index';
import { FakeClock, MemorySettings, StoreFailure, createTestPlatform } from './testing';

describe('createTestPlatform', () => {
  it('is installed before each test with every facility', () => {
    // The key list comes from a fresh set, so a facility added there is checked here without
    // editing this test.
    const fresh = createTestPlatform();
    for (const key of Object.keys(fresh) as (keyof typeof fresh)[]) {
      expect(platform[key]).toBeDefined();
    }
  });

  it('gives a working Node HTTP client', async () => {
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Echo': req.method ?? '' });
      res.end('hi');
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide. The number
    // exists only once listening has started, hence the await before address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const res = await platform.http.request({
        method: 'GET',
        url: `http://127.0.0.1:${port}/x`,
        headers: {},
        timeoutMs: 2000,
      });
      expect(res.status).toBe(200);
      expect(res.headers['x-echo']).toBe('GET');
      // The body arrives as raw bytes: 104 and 105 are "h" and "i".
      expect(Array.from(res.body)).toEqual([104, 105]);
    } finally {
      server.close();
    }
  });
});

describe('MemorySettings', () => {
  it('keeps values as the device store writes them', async () => {
    const s = new MemorySettings();
    await s.setInt('n', 42);
    await s.setBool('b', false);
    await s.setString('t', 'x');
    expect(Object.fromEntries(s.values)).toEqual({ n: '42', b: 'false', t: 'x' });
    expect(await s.getInt('n')).toBe(42);
    expect(await s.getBool('b')).toBe(false);
  });

  it('fails the next operations on request, then recovers', async () => {
    const s = new MemorySettings({ k: 'v' });
    s.failNext(2);
    // failNext(2) is used up by this read and the write after it. The third call then still gives
    // 'v', which shows that the failed write changed nothing.
    await expect(s.getString('k')).rejects.toBeInstanceOf(StoreFailure);
    await expect(s.setString('k', 'w')).rejects.toBeInstanceOf(StoreFailure);
    expect(await s.getString('k')).toBe('v');
    s.failAll();
    await expect(s.remove('k')).rejects.toBeInstanceOf(StoreFailure);
    s.failAll(false);
    await s.remove('k');
    expect(s.values.size).toBe(0);
  });
});

describe('FakeClock', () => {
  it('moves only when told', () => {
    const c = new FakeClock(1000);
    c.advance(500);
    expect(c.now()).toBe(1500);
    c.set(10);
    expect(c.now()).toBe(10);
  });
});
