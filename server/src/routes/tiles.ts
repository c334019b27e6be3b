/*
 * Draws a map tile from its coordinates alone, packs it as a PNG by hand and serves it over HTTP.
 * The route checks z, x and y, looks in a cache that lives as long as the registered routes, and
 * renders on a miss. Rendering hashes the coordinates to pick roads and a park, fills raw pixel
 * rows, and wraps the compressed rows in checksummed chunks. A cached tile cannot go stale,
 * because equal coordinates give equal bytes.
 */
import { deflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import type { AppEnv } from '../http';

/**
 * Development only: simple generated map tiles (ground, a street grid, the odd main road and park),
 * so the offline demo and the browser tests show a real, pannable map without a tile server.
 */
export const TILE_PATH = '/dev/tiles/:z/:x/:y';
const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 512;

type Rgb = readonly [number, number, number];
const GROUND: Rgb = [242, 239, 230];
const STREET: Rgb = [255, 255, 255];
const MAIN_ROAD: Rgb = [252, 226, 160];
const PARK: Rgb = [205, 232, 196];
const EDGE: Rgb = [226, 222, 210];

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = -1;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero turns the signed result into an unsigned one, which writeUInt32BE needs: it
  // throws on negative numbers.
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small deterministic hash of the tile, so neighbouring tiles differ but never change. */
function hash(z: number, x: number, y: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

/** One 256 × 256 PNG tile. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const h = hash(z, x, y);
  const mainVertical = h % 3 === 0;
  const mainHorizontal = (h >>> 3) % 3 === 0;
  // The corner lands on 40, 104 or 168 on each axis, so the 48-pixel square ends by 216 and stays
  // inside the tile.
  const park =
    (h >>> 6) % 4 === 0 ? { cx: 40 + ((h >>> 9) % 3) * 64, cy: 40 + ((h >>> 12) % 3) * 64 } : null;
  const rows: Buffer[] = [];
  for (let py = 0; py < SIZE; py++) {
    // Each row starts with a filter byte, left at 0 for "no filter", hence 769 bytes and the pixel
    // offsets from 1.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let px = 0; px < SIZE; px++) {
      let colour = GROUND;
      if (park && px >= park.cx && px < park.cx + 48 && py >= park.cy && py < park.cy + 48)
        colour = PARK;
      // Later tests paint over earlier ones: park, then streets, then main roads, then the edge.
      if (px % 64 < 3 || py % 64 < 3) colour = STREET;
      if ((mainVertical && Math.abs(px - 128) < 5) || (mainHorizontal && Math.abs(py - 128) < 5)) {
        colour = MAIN_ROAD;
      }
      if (px === 0 || py === 0) colour = EDGE;
      row[1 + px * 3] = colour[0];
      row[2 + px * 3] = colour[1];
      row[3 + px * 3] = colour[2];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A whole number in [min, max], or null. */
function whole(text: string, min: number, max: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

export function tileRoutes(app: Hono<AppEnv>): void {
  const cache = new Map<string, Buffer>();
  app.get(TILE_PATH, (c) => {
    const z = whole(c.req.param('z'), 0, MAX_ZOOM);
    // Zoom z has 2^z tiles per axis, so zoom 3 allows 0 to 7.
    const last = z === null ? 0 : 2 ** z - 1;
    const x = whole(c.req.param('x'), 0, last);
    const yName = /^(\d+)\.png$/.exec(c.req.param('y'));
    const y = yName ? whole(yName[1], 0, last) : null;
    if (z === null || x === null || y === null) return c.body(null, 404);
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(z, x, y);
      // A Map iterates in insertion order and hits do not reorder it, so the tile stored first
      // goes first.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
