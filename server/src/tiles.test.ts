/*
 * Requests map tiles with and without development mode and reads the PNG's structure straight from
 * its bytes. `srv` goes back to null after closing, so a failed start does not close an earlier
 * server twice.
 */
import { inflateSync } from 'node:zlib';

import { startTestServer, type TestServer } from './testing';

let srv: TestServer | null = null;
afterEach(async () => {
  await srv?.close();
  srv = null;
});

test('development mode serves generated PNG tiles, and refuses addresses off the map', async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const res = await fetch(`${srv.url}/dev/tiles/15/16797/15841.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  const png = Buffer.from(await res.arrayBuffer());
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // Width and height follow the 8-byte signature and the 8-byte header of the first chunk.
  expect(png.readUInt32BE(16)).toBe(256);
  expect(png.readUInt32BE(20)).toBe(256);
  // The image data unpacks to 256 rows of a filter byte and 256 RGB pixels.
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type.
  const length = png.readUInt32BE(idat - 4);
  expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength(256 * (1 + 256 * 3));

  // At zoom 2 columns and rows run from 0 to 3, so 4 is just off the map.
  for (const bad of [
    '20/0/0.png',
    '2/4/0.png',
    '2/0/4.png',
    '2/0/0.jpg',
    '2/-1/0.png',
    'a/0/0.png',
  ]) {
    expect((await fetch(`${srv.url}/dev/tiles/${bad}`)).status).toBe(404);
  }
});

test('outside development mode there are no tiles', async () => {
  srv = await startTestServer();
  expect((await fetch(`${srv.url}/dev/tiles/1/0/0.png`)).status).toBe(404);
});
