/**
 * A small fault-injecting HTTP proxy of our own, put between the phones and the stand-in server:
 * delay each way with jitter (a slow 3G link), a share of API requests answered 502/503 (half of
 * them after the server has acted), reset part-way through the answer, or held past the app's
 * 20 s limit; and an outage in which every connection is dropped. Faults touch only "/api/"
 * requests; the app's own files are only delayed. Draws come from a seeded generator, so a run
 * is repeatable in what it decides (not in which request meets which fault: the phones' timers
 * interleave differently every run).
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface NetworkProfile {
  name: string;
  /** Added to each direction, plus up to `jitterMs` more. */
  delayMs: number;
  jitterMs: number;
  /** Shares of API requests: answered 502/503, reset mid-answer, held past the client's limit. */
  failShare: number;
  resetShare: number;
  holdShare: number;
}

export const PROFILES = {
  clean: { name: 'clean', delayMs: 0, jitterMs: 0, failShare: 0, resetShare: 0, holdShare: 0 },
  slow3g: {
    name: 'slow 3G',
    delayMs: 400,
    jitterMs: 150,
    failShare: 0,
    resetShare: 0,
    holdShare: 0,
  },
  lossy: {
    name: 'lossy',
    delayMs: 400,
    jitterMs: 150,
    failShare: 0.1,
    resetShare: 0.03,
    holdShare: 0.02,
  },
} satisfies Record<string, NetworkProfile>;

/** A held request is dropped only after the app has given up on it (its limit is 20 s). */
export const HOLD_MS = 21_000;

export type Fate = 'pass' | 'fail-before' | 'fail-after' | 'reset' | 'hold';

export interface FaultProxy {
  url: string;
  port: number;
  profile: NetworkProfile;
  /** While down, every new request's connection is dropped at once. */
  down: boolean;
  /**
   * Picks the fate of one API request by what it asks (its path and body) instead of the
   * profile's draw; null leaves it to the draw. For scenarios that fail chosen requests.
   */
  decide: ((path: string, body: Buffer) => Fate | null) | null;
  /** How many API requests met each fate. */
  readonly counts: Record<Fate | 'dropped', number>;
  close(): Promise<void>;
}

/** mulberry32: small, fast and seeded. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function forward(target: URL, req: IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((done, fail) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The Host stays the phone's: the server sees the origin the page was loaded from.
        headers: { ...req.headers, 'content-length': String(body.length) },
      },
      (res) => {
        readAll(res).then(
          (answer) => done({ status: res.statusCode ?? 502, headers: res.headers, body: answer }),
          fail,
        );
      },
    );
    upstream.on('error', fail);
    upstream.end(body);
  });
}

function answerHeaders(headers: IncomingMessage['headers'], length: number) {
  const copy: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (['transfer-encoding', 'connection', 'keep-alive', 'content-length'].includes(key)) continue;
    copy[key] = value;
  }
  copy['content-length'] = String(length);
  return copy;
}

export async function startFaultProxy(
  targetUrl: string,
  profile: NetworkProfile,
  seed = 23,
): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const random = seeded(seed);
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const counts: FaultProxy['counts'] = {
    pass: 0,
    'fail-before': 0,
    'fail-after': 0,
    reset: 0,
    hold: 0,
    dropped: 0,
  };

  const proxy: FaultProxy = {
    url: '',
    port: 0,
    profile,
    down: false,
    decide: null,
    counts,
    close: async () => undefined,
  };

  const delay = () => wait(proxy.profile.delayMs + Math.round(random() * proxy.profile.jitterMs));

  const fateOf = (isApi: boolean): Fate => {
    if (!isApi) return 'pass';
    const { failShare, resetShare, holdShare } = proxy.profile;
    const draw = random();
    if (draw < failShare / 2) return 'fail-before';
    if (draw < failShare) return 'fail-after';
    if (draw < failShare + resetShare) return 'reset';
    if (draw < failShare + resetShare + holdShare) return 'hold';
    return 'pass';
  };

  const gatewayError = (res: ServerResponse) => {
    const status = random() < 0.5 ? 502 : 503;
    const page = `<html><body>${status} gateway error</body></html>`;
    res.writeHead(status, { 'content-type': 'text/html', 'content-length': page.length });
    res.end(page);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const isApi = (req.url ?? '').startsWith('/api/');
    if (proxy.down) {
      counts.dropped += 1;
      req.socket.destroy();
      return;
    }
    const body = await readAll(req);
    const fate = (isApi ? proxy.decide?.(req.url ?? '', body) : null) ?? fateOf(isApi);
    if (isApi) counts[fate] += 1;
    await delay();
    if (fate === 'fail-before') {
      await delay();
      gatewayError(res);
      return;
    }
    let answer: Answer;
    try {
      answer = await forward(target, req, body);
    } catch {
      req.socket.destroy();
      return;
    }
    if (proxy.down) {
      // The link went while the server was answering: the answer is lost.
      counts.dropped += 1;
      req.socket.destroy();
      return;
    }
    if (fate === 'hold') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        req.socket.destroy();
      }, HOLD_MS);
      timers.add(timer);
      return;
    }
    await delay();
    if (fate === 'fail-after') {
      gatewayError(res);
      return;
    }
    res.writeHead(answer.status, answerHeaders(answer.headers, answer.body.length));
    if (fate === 'reset') {
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
      setImmediate(() => req.socket.destroy());
      return;
    }
    res.end(answer.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  proxy.port = port;
  proxy.url = `http://127.0.0.1:${port}`;
  proxy.close = () =>
    new Promise<void>((done) => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return proxy;
}
