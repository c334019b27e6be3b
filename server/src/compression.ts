import zlib from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Below this an answer fits one packet anyway; compressing it saves nothing worth the work. */
export const COMPRESS_MIN_BYTES = 1024;
/** Quick settings for answers made per request (the build's files use the strongest). */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/**
 * The encoding to answer with, from an Accept-Encoding header: brotli, then gzip, each unless the
 * client gave it q=0 (a "*" counts for both); identity when neither is accepted.
 */
export function chooseEncoding(header: string | undefined | null): Encoding | 'identity' {
  if (!header) return 'identity';
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = Math.max(weightOf('gzip'), q.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

export function compressBytes(bytes: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : zlib.gzipSync(bytes, { level: GZIP_LEVEL });
}

const COMPRESSIBLE_TYPE = /^(application\/json|text\/html)\b/i;

/**
 * Compresses JSON and HTML answers over about a kilobyte in the encoding the client prefers: a
 * rider's polling and a customer's rider list are paid for by the byte. Answers that already carry
 * an encoding (the build's pre-compressed files) and those without a body pass unchanged.
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type');
    if (!type || !COMPRESSIBLE_TYPE.test(type)) return;
    if (res.headers.has('Content-Encoding') || !res.body || res.status === 204) return;
    if (/\bno-transform\b/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const vary = res.headers.get('Vary');
    const varied = vary
      ? /\baccept-encoding\b/i.test(vary) || vary.trim() === '*'
        ? vary
        : `${vary}, Accept-Encoding`
      : 'Accept-Encoding';
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A small answer is the same whatever the client accepts, and says nothing more: a polling
    // rider's answers are a few hundred bytes, where every header counts.
    if (bytes.byteLength < COMPRESS_MIN_BYTES) {
      c.res = undefined;
      c.res = new Response(c.req.method === 'HEAD' ? null : bytes, res);
      return;
    }
    const headers = new Headers(res.headers);
    headers.set('Vary', varied);
    let body: Uint8Array<ArrayBuffer> = bytes;
    if (encoding !== 'identity') {
      body = new Uint8Array(compressBytes(bytes, encoding));
      headers.set('Content-Encoding', encoding);
    }
    headers.delete('Content-Length');
    // Cleared first: assigning over an answer would copy its old headers back in.
    c.res = undefined;
    c.res = new Response(c.req.method === 'HEAD' ? null : body, {
      status: res.status,
      statusText: res.statusText,
      headers,
    });
  };
}
