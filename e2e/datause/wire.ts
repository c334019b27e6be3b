/**
 * What a phone puts on the wire: a TCP proxy in front of the stand-in server that counts every
 * byte each way (request and answer lines, headers and bodies), and a recorder of the API
 * requests a page sends, named by endpoint. The figures go to .tmp/data-use/, one file a section.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page, Request } from 'playwright-core';

export const ROOT = resolve(__dirname, '..', '..');
export const RESULTS_DIR = join(ROOT, '.tmp', 'data-use');

export interface ByteCount {
  /** Phone → server. */
  up: number;
  /** Server → phone. */
  down: number;
}

export interface CountingProxy {
  /** Origin to open the app at (the page's API goes through the proxy too). */
  url: string;
  /** Bytes since the last `reset`. */
  bytes(): ByteCount;
  reset(): void;
  close(): Promise<void>;
}

export async function startCountingProxy(targetPort: number): Promise<CountingProxy> {
  let up = 0;
  let down = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk: Buffer) => (up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (down += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytes: () => ({ up, down }),
    reset() {
      up = 0;
      down = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** "POST /engage.php poll", "GET /calls/status.php check_incoming", "POST /calls/signal.php poll". */
export function endpointOf(method: string, url: string, body: string | null): string {
  const parsed = new URL(url);
  const path = parsed.pathname.replace(/^\/api/, '');
  let detail = '';
  if (method === 'GET' && parsed.searchParams.has('check_incoming')) detail = ' check_incoming';
  else if (method === 'GET' && parsed.searchParams.has('call_id')) detail = ' call_id';
  if (body) {
    try {
      const action = (JSON.parse(body) as { action?: unknown }).action;
      if (typeof action === 'string') detail = ` ${action}`;
    } catch {
      // Not JSON: the path alone names it.
    }
  }
  return `${method} ${path}${detail}`;
}

export interface SeenRequest {
  at: number;
  endpoint: string;
}

/** Every request a page sends to the API, from now on. */
export class RequestLog {
  readonly seen: SeenRequest[] = [];

  constructor(page: Page) {
    page.on('request', (request: Request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) return;
      this.seen.push({
        at: Date.now(),
        endpoint: endpointOf(request.method(), request.url(), request.postData()),
      });
    });
  }

  /** Requests per endpoint in [from, to). */
  countsBetween(from: number, to: number): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const r of this.seen) {
      if (r.at >= from && r.at < to) counts[r.endpoint] = (counts[r.endpoint] ?? 0) + 1;
    }
    return counts;
  }

  since(from: number): SeenRequest[] {
    return this.seen.filter((r) => r.at >= from);
  }
}

/**
 * Writes (or replaces) one section of the results. A file of its own per section: the scenario
 * files run in parallel, and a shared file read and rewritten by each would lose sections.
 */
export function saveResult(section: string, value: unknown): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, `${section}.json`), `${JSON.stringify(value, null, 2)}\n`);
}

/** A plain-text table for the test output. */
export function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  return [
    line(cells[0]!),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

export const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
