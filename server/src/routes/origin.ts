import type { Ctx } from '../http';

const HOST_RE = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin clients should use: PUBLIC_URL when set, else the address this client reached us at
 * (so a phone on the LAN is not sent to 127.0.0.1), else the bound address.
 */
export function publicOrigin(c: Ctx): string {
  const s = c.get('services');
  if (s.config.publicUrl) return s.config.publicUrl;
  const host = c.req.header('host');
  if (host && HOST_RE.test(host)) return `http://${host}`;
  return new URL(c.req.url).origin;
}
