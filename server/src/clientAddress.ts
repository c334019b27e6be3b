import { isIP } from 'node:net';
import type { Ctx } from './http';

/**
 * The address of the client that sent the request: the socket's, unless the settings name the
 * header a reverse proxy in front writes it to. Then it is that header's last entry, the one the
 * proxy itself added (the entries before it come from the client and prove nothing); a request
 * without a usable one keeps the socket's address, the proxy's.
 */
export function clientAddress(c: Ctx): string | undefined {
  const socketAddress = c.env?.incoming?.socket?.remoteAddress;
  const header = c.get('services').config.clientAddressHeader;
  if (header === '') return socketAddress;
  const entries = (c.req.header(header) ?? '').split(',');
  const last = entries[entries.length - 1].trim().replace(/^\[(.*)\]$/, '$1');
  return isIP(last) ? last : socketAddress;
}
