import { Buffer } from 'node:buffer';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A host name that can never resolve and whose lookup never leaves this machine: its first label
 * is longer than DNS allows (63), so the local resolver refuses it without asking a name server.
 * (A plain name under .invalid is still sent to the configured resolver.)
 */
export const UNRESOLVABLE_HOST = `${'x'.repeat(64)}.invalid`;

/** One request as the server saw it, for byte-exact checks in tests. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  /** Header names in the order they arrived (lower-cased). */
  headerNames: string[];
  body: Buffer;
}

export type LoopbackHandler = (req: RecordedRequest, res: ServerResponse) => void;

export interface LoopbackServer {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, for tests of the client against the wire. */
export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Idle connections stay open until the client drops them. Node's server closes them after 5 s,
  // which races the client's reuse of the connection: on a loaded machine a request sent after a
  // long render went out on a socket just closed, and failed as "No internet connection".
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a content type and a body given as text or bytes. */
export function reply(res: ServerResponse, status: number, body: string | Buffer, type?: string) {
  const headers: Record<string, string> = {};
  if (type) headers['Content-Type'] = type;
  res.writeHead(status, headers);
  res.end(body);
}
