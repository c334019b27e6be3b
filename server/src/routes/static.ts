import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../http';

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

function fileResponse(c: Ctx, full: string): Response {
  const type = TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream';
  // Hashed bundles can be cached; the page itself must always be fresh.
  const cache = full.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return c.body(fs.readFileSync(full), 200, { 'Content-Type': type, 'Cache-Control': cache });
}

/**
 * Serves the web build at "/" so that the app and the API share one origin. Paths outside the root
 * are never read; unknown paths get index.html so the app's own routes work on reload.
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
    if (st.isFile()) return fileResponse(c, full);
    if (st.isDirectory() && fs.existsSync(path.join(full, 'index.html'))) {
      return fileResponse(c, path.join(full, 'index.html'));
    }
  } catch {
    // not there: fall through to the app's page
  }
  // A missing asset stays missing; only page-like paths get the app's page.
  if (path.posix.extname(rel) !== '') return null;
  const index = path.join(base, 'index.html');
  return fs.existsSync(index) ? fileResponse(c, index) : null;
}
