import { TestClock } from './clock';
import { createServer, type VeloriServer } from './server';
import type { PushMessage } from './services';

export { TestClock };
export type { PushMessage };

export interface TestServer {
  /** Origin without trailing slash, e.g. http://127.0.0.1:54321 */
  url: string;
  port: number;
  clock: TestClock;
  close(): Promise<void>;
  /** Every push message the server would have sent, oldest first. */
  outbox(): PushMessage[];
  /** Marks the user's phone number as confirmed. */
  verifyPhone(userId: number): void;
  /** Approves all of a rider's documents (placeholders for those never uploaded). */
  approveRider(userId: number): void;
  /** Adds money to a wallet, as a successful top-up. */
  creditWallet(userId: number, naira: number): void;
  server: VeloriServer;
}

/**
 * Starts a server on 127.0.0.1 on a free port with a fresh in-memory database. The clock is frozen
 * unless given: nothing expires until a test advances it (pass `new TestClock(Date.now(), {running: true})`
 * for real time). devMode defaults to false; with devMode the demo data is seeded unless
 * env SEED_DEMO is "0".
 */
export async function startTestServer(
  options: {
    devMode?: boolean;
    clock?: TestClock;
    env?: Record<string, string>;
    webRoot?: string;
    /** Receives the server's diagnostic lines (none are kept by default). */
    log?: (line: string) => void;
  } = {},
): Promise<TestServer> {
  const clock = options.clock ?? new TestClock();
  const server = await createServer({
    env: { ...(options.env ?? {}), PORT: '0', HOST: '127.0.0.1' },
    databasePath: ':memory:',
    devMode: options.devMode ?? false,
    webRoot: options.webRoot,
    clock,
    log: options.log ?? (() => undefined),
    keepIdleConnections: true,
  });
  const { url, port } = await server.listen(0, '127.0.0.1');
  return {
    url,
    port,
    clock,
    close: () => server.close(),
    outbox: () => server.outbox(),
    verifyPhone: (id) => server.verifyPhone(id),
    approveRider: (id) => server.approveRider(id),
    creditWallet: (id, naira) => server.creditWallet(id, naira),
    server,
  };
}

export interface TestUser {
  id: number;
  token: string;
  name: string;
  phone: string;
  password: string;
  role: 'user' | 'rider';
}

let phoneCounter = 0;

/** A fresh, valid phone number for each call (08 1 + pid-free counter). */
export function nextTestPhone(): string {
  phoneCounter += 1;
  return `0813${String(phoneCounter + Math.floor(Math.random() * 1000) * 10000).padStart(7, '0')}`;
}

async function post(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Registers a user through the API and returns the whole record (id and token included). */
export async function signUp(
  url: string,
  opts: {
    role?: 'user' | 'rider';
    phone?: string;
    name?: string;
    password?: string;
    area?: string;
  } = {},
): Promise<TestUser> {
  const role = opts.role ?? 'user';
  const phone = opts.phone ?? nextTestPhone();
  const name = opts.name ?? (role === 'rider' ? 'Test Rider' : 'Test Customer');
  const password = opts.password ?? 'secret123';
  const res = await post(url, '/api/auth/register.php', {
    name,
    phone,
    password,
    role,
    area: opts.area ?? 'Tanke',
  });
  if (res.success !== true) throw new Error(`register failed: ${String(res.message)}`);
  const data = res.data as { token: string; user: { id: number } };
  return { id: data.user.id, token: data.token, name, phone, password, role };
}

/** Registers a user and returns its bearer token. */
export async function registerUser(
  url: string,
  opts: {
    role?: 'user' | 'rider';
    phone?: string;
    name?: string;
    password?: string;
    area?: string;
  } = {},
): Promise<string> {
  return (await signUp(url, opts)).token;
}

/**
 * Makes a rider visible to customers: phone confirmed, documents approved, online at the position
 * (by default the demo centre). Stays online while the test clock is not advanced past 90 s.
 */
export async function makeRiderVisible(
  server: TestServer,
  rider: Pick<TestUser, 'id' | 'token'>,
  position: { lat: number; lng: number } = { lat: 8.4966, lng: 4.5421 },
): Promise<void> {
  server.verifyPhone(rider.id);
  server.approveRider(rider.id);
  const res = await post(server.url, '/api/rider_status/online.php', position, rider.token);
  if (res.success !== true) throw new Error(`going online failed: ${String(res.message)}`);
}

/** A new rider already visible online; see `makeRiderVisible`. */
export async function createVisibleRider(
  server: TestServer,
  opts: {
    phone?: string;
    name?: string;
    password?: string;
    area?: string;
    lat?: number;
    lng?: number;
  } = {},
): Promise<TestUser> {
  const rider = await signUp(server.url, { ...opts, role: 'rider' });
  await makeRiderVisible(server, rider, { lat: opts.lat ?? 8.4966, lng: opts.lng ?? 4.5421 });
  return rider;
}

export interface ApiAnswer {
  status: number;
  body: {
    success?: unknown;
    data?: Record<string, any>;
    message?: string;
    error_code?: string;
    [key: string]: unknown;
  };
}

/** Small JSON client for tests: `api(url, token).post('/api/engage.php', {...})`. */
export function api(url: string, token?: string) {
  const send = async (method: string, path: string, body?: unknown): Promise<ApiAnswer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: ApiAnswer['body'];
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(
        `${method} ${path} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: res.status, body: parsed };
  };
  return {
    get: (path: string) => send('GET', path),
    post: (path: string, body?: unknown) => send('POST', path, body),
  };
}

/** The signalling endpoint as a phone uses it: `send` a signal, `poll` the other side's. */
export function signalling(url: string) {
  return {
    send: (u: Pick<TestUser, 'token'>, call_id: number, type: string, data?: string) =>
      api(url, u.token).post('/api/calls/signal.php', {
        action: 'send',
        call_id,
        type,
        ...(data ? { data } : {}),
      }),
    poll: (u: Pick<TestUser, 'token'>, call_id: number, last_id = 0) =>
      api(url, u.token).post('/api/calls/signal.php', { action: 'poll', call_id, last_id }),
  };
}

/** The caller calls the rider; resolves with the new call's id (the call must be placed). */
export async function placeCall(
  url: string,
  caller: Pick<TestUser, 'token'>,
  rider: Pick<TestUser, 'id'>,
): Promise<number> {
  const r = await api(url, caller.token).post('/api/calls/initiate.php', { rider_id: rider.id });
  if (r.body.success !== true)
    throw new Error(`placing the call failed: ${String(r.body.message)}`);
  return r.body.data!.call_id as number;
}
