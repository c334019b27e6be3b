// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web export, each at its
// strongest setting, so the stand-in server can answer in either without compressing per request.
// Files under a kilobyte are left alone: they fit one packet anyway.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kept in step with COMPRESSIBLE_EXTENSIONS of server/src/routes/static.ts. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
export const MIN_BYTES = 1024;

/** Compresses the folder's files in place; returns how many files got copies. */
export function precompress(dir) {
  let count = 0;
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, String(name));
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const st = statSync(file);
    if (!st.isFile() || st.size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }));
    count += 1;
  }
  return count;
}
