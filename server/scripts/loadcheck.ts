/**
 * Load check (not part of the test run): several hundred simulated phones poll a real server on
 * loopback at the app's cadences for 30 s, then p50/p99 latency and the error count are printed.
 *
 *   npx tsx server/scripts/loadcheck.ts [--customers 300] [--riders 100] [--calls 50] [--seconds 30]
 *
 * The accounts are prepared in-process on a temporary database file; the server under load then
 * runs in a child process of its own, so the load generator does not share its event loop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../src/server';

/**
 * Reads `--riders 40` as 40. A missing flag gives index -1 and so the fallback; index 0 is the
 * Node executable, never a flag.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CUSTOMERS = arg('customers', 300);
const RIDERS = arg('riders', 100);
/**
 * Call i joins customer i and rider i, so there can be no more calls than the shorter list: with
 * `--riders 20` the default 50 becomes 20.
 */
const CALLS = Math.min(arg('calls', 50), CUSTOMERS, RIDERS);
const SECONDS = arg('seconds', 30);
const CENTRE = { lat: 8.4966, lng: 4.5421 };

/**
 * Milliseconds between two requests of one client. With the defaults, 50 calls with two sides
 * polling twice a second make 200 requests a second, about half of the whole load.
 */
const SIGNAL_POLL_MS = 500;
const INCOMING_MS = 3000;
const ENGAGE_MS = 8000;
const PING_MS = 30000;
const LIST_MS = 25000;

interface Account {
  id: number;
  token: string;
}

/**
 * Registers the accounts through the server's own routes, without a network socket, so the tokens
 * are real ones the child accepts later. Wallet credit and rider approval go through methods of
 * the server object instead.
 */
async function prepare(dbPath: string): Promise<{ customers: Account[]; riders: Account[] }> {
  const server = await createServer({
    databasePath: dbPath,
    devMode: false,
    env: { SEED_DEMO: '0' },
  });
  const call = async (p: string, body: unknown, token?: string) => {
    const res = await server.app.request(p, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as {
      success: boolean;
      data: { token: string; user: { id: number } };
    };
    if (!json.success) throw new Error(`setup ${p} failed`);
    return json.data;
  };
  const make = async (role: 'user' | 'rider', i: number) => {
    // Eleven digits, unique across both roles because the prefixes differ: rider 7 gets
    // 07000000007 and customer 7 gets 09000000007.
    const phone = `0${role === 'rider' ? '70' : '90'}${String(i).padStart(8, '0')}`;
    const d = await call('/api/auth/register.php', {
      name: `${role} ${i}`,
      phone,
      password: 'loadcheck1',
      role,
      area: 'Tanke',
    });
    return { id: d.user.id, token: d.token };
  };
  const customers = await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => make('user', i)));
  const riders = await Promise.all(Array.from({ length: RIDERS }, (_, i) => make('rider', i)));
  for (const c of customers) server.creditWallet(c.id, 5000);
  for (const r of riders) {
    server.verifyPhone(r.id);
    server.approveRider(r.id);
  }
  // The database is closed here before the child process opens the same file.
  await server.close();
  return { customers, riders };
}

/**
 * Port 0 lets the system pick a free port; the promise resolves only once the probe has closed, so
 * the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function startChild(dbPath: string, port: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        DATABASE_PATH: dbPath,
        PORT: String(port),
        DEV_MODE: '0',
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    // Startup counts as done when the server prints its listening line. The listener stays on
    // afterwards and keeps draining the pipe, so later output cannot fill it and stall the server.
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('listening on')) resolve();
    });
    // An exit before that line fails the run; after it, the promise is settled and the rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/**
 * Latencies in milliseconds by request kind. These three are filled by hit and read by main, which
 * clears them once setup is over.
 */
const samples = new Map<string, number[]>();
let errors = 0;
const errorKinds = new Map<string, number>();

/**
 * Sends one request and records it. An answer that reports failure counts both as a sample and as
 * an error; a failed connection or a body that is not JSON counts as an error only. It does not
 * reject, which lets the loops start it without awaiting it.
 */
async function hit(
  url: string,
  kind: string,
  token: string,
  method: 'GET' | 'POST',
  body?: unknown,
) {
  const t0 = performance.now();
  try {
    const res = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { success?: boolean; data?: Record<string, unknown> };
    // Taken after the body is parsed, so the figure covers the whole answer and not just its
    // headers.
    const ms = performance.now() - t0;
    if (!samples.has(kind)) samples.set(kind, []);
    samples.get(kind)!.push(ms);
    if (!res.ok || json.success !== true) {
      errors++;
      errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
    }
    return json.data;
  } catch {
    errors++;
    errorKinds.set(`${kind} (network)`, (errorKinds.get(`${kind} (network)`) ?? 0) + 1);
    return undefined;
  }
}

/**
 * Calls fn at a fixed pace without waiting for the previous call, so a slow server faces
 * overlapping requests as it would from real phones. The end is noticed only on a tick: a 30 s
 * loop may resolve almost 30 s after `until`, though it sends nothing in that time.
 */
function every(ms: number, until: number, fn: () => Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    // Phones start at random moments, not in lock step.
    setTimeout(() => {
      const tick = () => {
        if (Date.now() >= until) {
          clearInterval(timer);
          resolve();
          return;
        }
        void fn();
      };
      // The timer must exist before the first tick, which clears it at once if the random delay
      // ran past the end.
      const timer = setInterval(tick, ms);
      tick();
    }, Math.random() * ms);
  });
}

/**
 * Picks a sample by rank without interpolating: of 10 values p50 takes index 5, the sixth
 * smallest. The clamp makes p100 the maximum, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-load-'));
  const dbPath = path.join(dir, 'load.sqlite');
  console.log(`preparing ${CUSTOMERS} customers and ${RIDERS} riders…`);
  const { customers, riders } = await prepare(dbPath);
  const port = await freePort();
  const child = await startChild(dbPath, port);
  const base = `http://127.0.0.1:${port}/api`;
  try {
    // Riders go online one after another, each within 0.025 degrees of the centre in both
    // directions.
    for (const r of riders) {
      await hit(`${base}/rider_status/online.php`, 'setup', r.token, 'POST', {
        lat: CENTRE.lat + (Math.random() - 0.5) * 0.05,
        lng: CENTRE.lng + (Math.random() - 0.5) * 0.05,
      });
    }
    const calls: { id: number; caller: Account; callee: Account }[] = [];
    for (let i = 0; i < CALLS; i++) {
      const d = await hit(`${base}/calls/initiate.php`, 'setup', customers[i].token, 'POST', {
        rider_id: riders[i].id,
      });
      const id = Number(d?.call_id);
      // The rider accepts at once, so the polling below runs against calls already answered.
      await hit(`${base}/calls/signal.php`, 'setup', riders[i].token, 'POST', {
        action: 'send',
        call_id: id,
        type: 'call_accept',
      });
      calls.push({ id, caller: customers[i], callee: riders[i] });
    }
    // Setup requests are dropped, both timings and errors, so the report covers the timed run
    // alone.
    samples.delete('setup');
    errors = 0;
    errorKinds.clear();

    const until = Date.now() + SECONDS * 1000;
    const loops: Promise<void>[] = [];
    for (const c of calls) {
      for (const side of [c.caller, c.callee]) {
        // Each side keeps its own position and sends it with the next poll; an answer without a
        // numeric last_id leaves it where it was.
        let last = 0;
        loops.push(
          every(SIGNAL_POLL_MS, until, async () => {
            const d = await hit(`${base}/calls/signal.php`, 'signal poll', side.token, 'POST', {
              action: 'poll',
              call_id: c.id,
              last_id: last,
            });
            if (typeof d?.last_id === 'number') last = d.last_id;
          }),
        );
      }
    }
    for (const u of [...customers, ...riders]) {
      loops.push(
        every(INCOMING_MS, until, () =>
          hit(`${base}/calls/status.php?check_incoming=1`, 'incoming check', u.token, 'GET'),
        ),
      );
      loops.push(
        every(ENGAGE_MS, until, () =>
          hit(`${base}/engage.php`, 'engage poll', u.token, 'POST', { action: 'poll' }),
        ),
      );
    }
    for (const r of riders) {
      loops.push(
        every(PING_MS, until, () =>
          hit(`${base}/rider_status/ping.php`, 'ping', r.token, 'POST', {
            lat: CENTRE.lat,
            lng: CENTRE.lng,
          }),
        ),
      );
    }
    for (const c of customers) {
      loops.push(
        every(LIST_MS, until, () =>
          hit(
            `${base}/riders/list.php?lat=${CENTRE.lat}&lng=${CENTRE.lng}`,
            'rider list',
            c.token,
            'GET',
          ),
        ),
      );
    }
    console.log(
      `running ${CUSTOMERS + RIDERS} clients (${CALLS} calls in progress) for ${SECONDS} s…`,
    );
    await Promise.all(loops);
    // The loops finish without waiting for the requests they started, so the last ones get 1.5 s
    // to be counted.
    await new Promise((r) => setTimeout(r, 1500));

    // No request starts after `until`, so the rate divides by the set duration and not by the
    // longer time the loops took to finish.
    const all = [...samples.values()].flat();
    console.log(
      `\nrequests: ${all.length} (${(all.length / SECONDS).toFixed(0)}/s)   errors: ${errors}`,
    );
    console.log(
      `overall latency: p50 ${pct(all, 50).toFixed(1)} ms   p99 ${pct(all, 99).toFixed(1)} ms   max ${pct(all, 100).toFixed(1)} ms`,
    );
    for (const [kind, xs] of samples) {
      console.log(
        `  ${kind.padEnd(15)} n=${String(xs.length).padStart(6)}  p50 ${pct(xs, 50).toFixed(1).padStart(6)} ms  p99 ${pct(xs, 99).toFixed(1).padStart(6)} ms`,
      );
    }
    for (const [kind, n] of errorKinds) console.log(`  errors in ${kind}: ${n}`);
  } finally {
    // Runs after a failed setup request too, so neither the server process nor the temporary
    // database outlives the check.
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
