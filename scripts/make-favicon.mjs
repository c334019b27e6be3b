// Draws the web build's icon, assets/favicon.png: a saffron disc with a navy "V", in the app's
// brand colours. Run it again after changing the drawing: `node scripts/make-favicon.mjs`.
// Plain Node only (zlib for the PNG's compression), so it runs wherever the app builds.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 192;
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLE = 4;
const SAFFRON = [0xff, 0x99, 0x33];
const NAVY = [0x0c, 0x1a, 0x2e];
/** The "V": a polyline in unit coordinates and its stroke half-width. */
const V_POINTS = [
  [0.29, 0.3],
  [0.5, 0.72],
  [0.71, 0.3],
];
const V_HALF_WIDTH = 0.075;

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inV(x, y) {
  for (let i = 0; i + 1 < V_POINTS.length; i++) {
    if (distanceToSegment(x, y, V_POINTS[i], V_POINTS[i + 1]) <= V_HALF_WIDTH) return true;
  }
  return false;
}

/** RGBA rows, each led by the PNG filter byte 0 (none). */
function draw() {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1);
    for (let px = 0; px < SIZE; px++) {
      let disc = 0;
      let glyph = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / SIZE;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / SIZE;
          if (Math.hypot(x - 0.5, y - 0.5) > 0.5) continue;
          disc++;
          if (inV(x, y)) glyph++;
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      const share = disc === 0 ? 0 : glyph / disc;
      const at = row + 1 + px * 4;
      for (let c = 0; c < 3; c++) {
        rows[at + c] = Math.round(SAFFRON[c] * (1 - share) + NAVY[c] * share);
      }
      rows[at + 3] = Math.round((255 * disc) / samples);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(draw(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(resolve(import.meta.dirname, '..'), 'assets', 'favicon.png');
writeFileSync(out, png());
console.log(`favicon: wrote ${out}`);
