/*
 * Checks that checkImage names a file's format only when its whole structure holds, and gives null
 * otherwise. The helpers build JPEG, WebP and HEIC files byte by byte with just enough structure
 * to pass, while the PNG comes from avatarPng. The table then feeds in files that are whole,
 * padded, cut short, damaged or followed by foreign bytes, each with the MIME type expected or
 * null for a refusal.
 */
import { checkImage } from './imageCheck';
import { avatarPng } from './seed';

const HTML = Buffer.from('<html><body><script>parent.postMessage(document.cookie,"*")</script>');

/** The smallest JPEG layout: JFIF header, one frame, one scan of entropy data, end marker. */
function jpeg(scan: Buffer = Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56])): Buffer {
  // The two length bytes count themselves but not the marker, hence body.length + 2. The high byte
  // is fixed at 0, so a body must stay within 253 bytes.
  const seg = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, 0, body.length + 2, ...body]);
  // The default scan contains ff 00, a stuffed byte, so the checker has to step over it instead of
  // taking it for a marker.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

function riff(chunks: Buffer): Buffer {
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size covers what follows its first 8 bytes, so the 4 bytes of 'WEBP' are added to the
  // chunks.
  head.writeUInt32LE(chunks.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, chunks]);
}
/** ISO media boxes: a HEIC brand box and one data box. */
function heic(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    // A box's size is big-endian and includes its own 8-byte header.
    head.writeUInt32BE(body.length + 8, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  return Buffer.concat([
    box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    box('mdat', Buffer.from([1, 2, 3, 4, 5])),
  ]);
}
/**
 * The size field is little-endian and says 4, matching the 4 data bytes; being even, it needs no
 * pad byte.
 */
const vp8 = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.from([4, 0, 0, 0, 1, 2, 3, 4])]);

describe('only whole images are accepted as photos', () => {
  const png = avatarPng([11, 42, 74]);
  // The damaged PNG has bytes 20 to 23 overwritten, inside the IHDR data, so its lengths still fit
  // and only the checksum gives it away.
  test.each<[string, Buffer, string | null]>([
    ['a PNG', png, 'image/png'],
    ['a JPEG', jpeg(), 'image/jpeg'],
    [
      'a JPEG with zero padding after its end',
      Buffer.concat([jpeg(), Buffer.alloc(16)]),
      'image/jpeg',
    ],
    ['a WebP', riff(vp8), 'image/webp'],
    ['a HEIC', heic(), 'image/heic'],
    // Zero padding may follow any format's structure, as the upload rule says; nothing else may.
    ['a PNG with zero padding after its end', Buffer.concat([png, Buffer.alloc(16)]), 'image/png'],
    [
      'a WebP with zero padding after its end',
      Buffer.concat([riff(vp8), Buffer.alloc(5)]),
      'image/webp',
    ],
    [
      'a HEIC with zero padding after its end',
      Buffer.concat([heic(), Buffer.alloc(12)]),
      'image/heic',
    ],
    [
      'a PNG with a byte other than zero after its padding',
      Buffer.concat([png, Buffer.alloc(8), Buffer.from([1])]),
      null,
    ],
    ['a WebP with a page after its end', Buffer.concat([riff(vp8), HTML]), null],
    ['a HEIC with a page after its end', Buffer.concat([heic(), Buffer.alloc(3), HTML]), null],
    ['a PNG signature followed by a page', Buffer.concat([png.subarray(0, 8), HTML]), null],
    [
      'a JPEG signature followed by a page',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), HTML]),
      null,
    ],
    ['a PNG with a page after its end', Buffer.concat([png, HTML]), null],
    ['a JPEG with a page after its end', Buffer.concat([jpeg(), HTML]), null],
    ['a PNG with a damaged chunk', Buffer.from(png).fill(0x41, 20, 24), null],
    ['a JPEG that never ends', jpeg().subarray(0, -2), null],
    ['a WebP that claims more than it holds', riff(vp8).subarray(0, -2), null],
    [
      'a WebP signature followed by a page',
      Buffer.concat([riff(Buffer.alloc(0)).subarray(0, 12), HTML]),
      null,
    ],
    ['plain text', Buffer.from('hello'), null],
  ])('%s', (_label, bytes, mime) => {
    // A refusal has no mime, so ?? null turns the resulting undefined into the null used in the
    // table.
    expect(checkImage(bytes)?.mime ?? null).toBe(mime);
  });
});
