import zlib from 'node:zlib';

/**
 * Recognises the image formats a phone camera or gallery produces from the file's own bytes, and
 * accepts a file only when its whole structure is that format's, end to end: a file that merely
 * starts with an image signature (a page or script behind four magic bytes) is refused. Served
 * uploads also carry nosniff and a sandboxing policy; this keeps such files from being stored.
 */
export interface ImageKind {
  mime: string;
  ext: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function checkImage(b: Buffer): ImageKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return jpegHolds(b) ? { mime: 'image/jpeg', ext: 'jpg' } : null;
  }
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return pngHolds(b) ? { mime: 'image/png', ext: 'png' } : null;
  }
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return webpHolds(b) ? { mime: 'image/webp', ext: 'webp' } : null;
  }
  if (
    b.length >= 12 &&
    b.toString('latin1', 4, 8) === 'ftyp' &&
    /^(heic|heix|mif1|msf1|hevc)$/.test(b.toString('latin1', 8, 12))
  ) {
    return boxesHold(b) ? { mime: 'image/heic', ext: 'heic' } : null;
  }
  return null;
}

/** Zero bytes after the structure are padding some encoders leave; anything else is not image. */
function onlyPadding(b: Buffer, from: number): boolean {
  for (let i = from; i < b.length; i++) if (b[i] !== 0) return false;
  return true;
}

/** Marker segments up to each scan, the entropy-coded scan data, and nothing after the end. */
function jpegHolds(b: Buffer): boolean {
  let at = 2;
  let frames = 0;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return false;
    let marker = b[at + 1];
    while (marker === 0xff && at + 2 < b.length) marker = b[++at + 1];
    at += 2;
    if (marker === 0xd9) return frames > 0 && onlyPadding(b, at);
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || marker === 0xd8 || at + 2 > b.length) return false;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      frames += 1;
    at += length;
    if (marker === 0xda) {
      // Scan data runs to the next marker that is not a stuffed 0xFF00 or a restart marker.
      while (at + 1 < b.length) {
        if (b[at] === 0xff) {
          const next = b[at + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        at += 1;
      }
    }
  }
  return false;
}

/** IHDR first, every chunk's length and checksum right, IEND last, then only padding. */
function pngHolds(b: Buffer): boolean {
  let at = 8;
  let first = true;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return false;
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    first = false;
    const crc = zlib.crc32(b.subarray(at + 4, at + 8 + length));
    if (crc !== b.readUInt32BE(at + 8 + length)) return false;
    at += 12 + length;
    if (type === 'IEND') return onlyPadding(b, at);
  }
  return false;
}

/** The RIFF size fits the file and its chunks tile it; only padding follows. */
function webpHolds(b: Buffer): boolean {
  const end = b.readUInt32LE(4) + 8;
  if (end > b.length || !onlyPadding(b, end)) return false;
  let at = 12;
  let chunks = 0;
  while (at + 8 <= end) {
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (!/^[A-Z0-9 ]{4}$/i.test(type)) return false;
    at += 8 + size + (size % 2);
    chunks += 1;
  }
  return chunks > 0 && at === end;
}

/** ISO media boxes from the first byte on, each with a size that fits; only padding follows. */
function boxesHold(b: Buffer): boolean {
  let at = 0;
  while (at + 8 <= b.length) {
    // The checker found an ftyp box first, so a zero run here is padding, not a box to the end.
    if (at > 0 && onlyPadding(b, at)) return true;
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    if (size === 1) {
      if (at + 16 > b.length) return false;
      const big = b.readBigUInt64BE(at + 8);
      if (big > BigInt(b.length)) return false;
      size = Number(big);
    } else if (size === 0) {
      size = b.length - at;
    }
    if (size < 8 || at + size > b.length) return false;
    at += size;
  }
  return onlyPadding(b, at);
}
