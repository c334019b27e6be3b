import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Ctx } from '../http';
import { chooseEncoding, COMPRESS_MIN_BYTES, type Encoding } from '../compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/** Text-like files worth compressing; images, sounds and woff2 are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set([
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

/** The suffix the build gives each pre-compressed copy of a file. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** A year: a hashed name changes whenever its bytes do, so its answer never goes stale. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Unhashed files (the page, the favicon) are kept but asked about again on every use. */
export const REVALIDATE_CACHE = 'no-cache';

/**
 * The export names bundles and assets after their content: "entry-<32 hex>.js",
 * "MaterialCommunityIcons.<32 hex>.ttf", "close-icon.<32 hex>@2x.png".
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@[0-9.]+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

interface Variant {
  bytes: Buffer;
  etag: string;
}

interface CachedFile {
  key: string;
  variants: Partial<Record<Encoding | 'identity', Variant>>;
}

/** Files change only when the build is replaced: one entry per path, checked by size and time. */
const cache = new Map<string, CachedFile>();
const CACHE_LIMIT = 500;

const etagOf = (bytes: Buffer) =>
  `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

function readVariant(full: string, encoding: Encoding | 'identity', st: fs.Stats): Variant {
  const key = `${st.size}:${st.mtimeMs}`;
  let entry = cache.get(full);
  if (!entry || entry.key !== key) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    entry = { key, variants: {} };
    cache.set(full, entry);
  }
  const known = entry.variants[encoding];
  if (known) return known;
  let bytes: Buffer;
  if (encoding === 'identity') {
    bytes = fs.readFileSync(full);
  } else {
    const prebuilt = `${full}${ENCODED_SUFFIX[encoding]}`;
    const pre = fs.statSync(prebuilt, { throwIfNoEntry: false });
    if (pre?.isFile() && pre.mtimeMs >= st.mtimeMs) {
      bytes = fs.readFileSync(prebuilt);
    } else {
      // A build made without the compression step: compress once here, quickly.
      const raw = fs.readFileSync(full);
      bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.gzipSync(raw, { level: 6 });
    }
  }
  // The entity tag names these bytes, so each encoding has its own.
  const variant = {
    bytes,
    etag: encoding === 'identity' ? etagOf(bytes) : etagOf(bytes).replace(/"$/, `-${encoding}"`),
  };
  entry.variants[encoding] = variant;
  return variant;
}

/** True when an If-None-Match list names this tag (weak comparison, as for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const plain = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === plain);
}

function fileResponse(c: Ctx, full: string, st: fs.Stats): Response {
  const ext = path.extname(full).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE_EXTENSIONS.has(ext) && st.size >= COMPRESS_MIN_BYTES;
  const encoding = compressible ? chooseEncoding(c.req.header('Accept-Encoding')) : 'identity';
  const variant = readVariant(full, encoding, st);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': isHashedName(full) ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
    ETag: variant.etag,
    'Last-Modified': new Date(Math.floor(st.mtimeMs / 1000) * 1000).toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  const ifNoneMatch = c.req.header('If-None-Match');
  const ifModifiedSince = c.req.header('If-Modified-Since');
  const unchanged =
    ifNoneMatch !== undefined
      ? matchesTag(ifNoneMatch, variant.etag)
      : ifModifiedSince !== undefined &&
        Date.parse(ifModifiedSince) >= Math.floor(st.mtimeMs / 1000) * 1000;
  if (unchanged) {
    delete headers['Content-Encoding'];
    delete headers['Content-Type'];
    return c.body(null, 304, headers);
  }
  return c.body(new Uint8Array(variant.bytes), 200, headers);
}

/**
 * Serves the web build at "/" so that the app and the API share one origin. Paths outside the root
 * are never read; unknown paths get index.html so the app's own routes work on reload. Text files
 * go out in the best encoding the client accepts (the build's own .br/.gz copies).
 */
export function serveStatic(c: Ctx, root: string): Response | null {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return null;
  let rel: string;
  try {
    rel = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.posix.normalize(`/${rel}`)}`);
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  try {
    const st = fs.statSync(full);
    if (st.isFile()) return fileResponse(c, full, st);
    const index = path.join(full, 'index.html');
    if (st.isDirectory() && fs.existsSync(index)) return fileResponse(c, index, fs.statSync(index));
  } catch {
    // not there: fall through to the app's page
  }
  // A missing asset stays missing; only page-like paths get the app's page.
  if (path.posix.extname(rel) !== '') return null;
  const index = path.join(base, 'index.html');
  const st = fs.statSync(index, { throwIfNoEntry: false });
  return st?.isFile() ? fileResponse(c, index, st) : null;
}
