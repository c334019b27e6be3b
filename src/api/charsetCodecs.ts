/**
 * Byte/text conversions for request and response bodies, written out here because the engines the
 * app runs on differ in which TextEncoder/TextDecoder options they support, and response decoding
 * must be strict: bytes invalid in the declared charset are a format failure.
 */

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // lone surrogate
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: overlong forms, surrogates, truncated and stray bytes are refused. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...chunk));
    chunk = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let code: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      code = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      code = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      code = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      code = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new FormatError('Invalid UTF-8 in response');
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80)
        throw new FormatError('Invalid or truncated UTF-8 in response');
      code = (code << 6) | (c & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      throw new FormatError('Invalid UTF-8 in response');
    if (code >= 0x10000) {
      const v = code - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(code);
    }
    if (chunk.length >= 4096) flush();
    i += need + 1;
  }
  flush();
  return parts.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) {
    if (b > 0x7f) throw new FormatError('Invalid US-ASCII in response');
    out += String.fromCharCode(b);
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** The charset parameter of a Content-Type, lower-cased, or "" when none is named. */
export function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : '';
}

/**
 * Decodes by the named charset: UTF-8, US-ASCII, else ISO-8859-1, strictly. An answer that names
 * none is read as UTF-8 when its bytes are valid UTF-8 (JSON is UTF-8, and servers often leave the
 * charset off), and as ISO-8859-1 only otherwise: Latin-1 text that happens to be valid UTF-8 is
 * rare, while a UTF-8 name read as Latin-1 is always garbled ("AdÃ©bÃ¡yá»…").
 * A leading UTF-8 byte-order mark is dropped first, whatever the charset: servers that name none
 * (a PHP file saved with a BOM) still send it, and read as ISO-8859-1 it would be the text "ï»¿"
 * in front of the "{" rather than a mark that the leading-space trim removes.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  switch (charsetOf(contentType)) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    case '':
      try {
        return decodeUtf8(bytes);
      } catch (failure) {
        if (!(failure instanceof FormatError)) throw failure;
        return decodeLatin1(bytes);
      }
    default:
      return decodeLatin1(bytes);
  }
}

/** Leading white space, byte-order mark included. */
export function trimLeading(text: string): string {
  return text.replace(/^[\s\uFEFF]+/, '');
}
