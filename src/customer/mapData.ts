import type { Position } from './homeModel';

/** What the map page draws: handed over whole on every push. */
export interface MapData {
  riders: unknown[];
  customer: { lat: number; lng: number } | null;
  activeRider: { lat: number; lng: number } | null;
}

const point = (p: Position | null) => (p ? { lat: p.latitude, lng: p.longitude } : null);

/** Keys in this order: riders, customer, activeRider. */
export function mapData(
  riders: unknown[],
  customer: Position | null,
  activeRider: Position | null,
): MapData {
  return { riders, customer: point(customer), activeRider: point(activeRider) };
}

/** UTF-8 bytes of a text (lone surrogates become U+FFFD, as any encoder does). */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return bytes;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * The script that hands the data to the page. Base64 keeps quotes, line breaks and script tags in
 * names from ever reaching the page as code; the page undoes Base64, then UTF-8, then JSON.
 */
export function pushScript(data: MapData): string {
  const encoded = base64(utf8Bytes(JSON.stringify(data)));
  return `window.setVeloriRiders(JSON.parse(decodeURIComponent(escape(atob('${encoded}')))));`;
}
