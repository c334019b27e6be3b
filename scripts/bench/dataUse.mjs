// What the app puts on the wire, in short windows: HTTP bytes per hour in each state a rider or
// customer spends the day in, and a call minute's audio kbit/s. The full-length measurement, with
// its tables in docs/data-use.md, stays in `node scripts/data-use.mjs`.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** HTTP a state may use per hour (both ways, headers included): a 3G day plan's worth. */
const IDLE_KB_PER_HOUR = 3000;
const CALL_KB_PER_HOUR = 12_000;
const SERVICE_KB_PER_HOUR = 300;
/** Our Opus settings: about 24 kbit/s while talking, DTX while silent, so half that on average. */
const CALL_AVERAGE_KBPS = 16;

/**
 * What each state used before the engagement poll had one owner per sign-in (every screen polled
 * on its own timer), measured with `node scripts/data-use.mjs` (docs/data-use.md): KB per hour of
 * HTTP and engagement polls per minute.
 */
export const BEFORE_ONE_ENGAGEMENT_POLL = {
  'rider, dashboard': { kbPerHour: 2623.3, pollsPerMin: 13.5 },
  'rider, page hidden': { kbPerHour: 2149.6, pollsPerMin: 13.5 },
  'customer, home list': { kbPerHour: 1832.8, pollsPerMin: 11.5 },
  'customer, map': { kbPerHour: 2407.9, pollsPerMin: 11.5 },
  'rider, in a call': { kbPerHour: 10085.9, pollsPerMin: 25 },
  'customer, in a call': { kbPerHour: 9307.5, pollsPerMin: 23 },
  'rider, dashboard (after the call)': { kbPerHour: 2678.9, pollsPerMin: 14 },
  'customer, home list (after the call)': { kbPerHour: 1839.6, pollsPerMin: 11 },
  'customer, home list (after the mode switch)': { kbPerHour: 1900.7, pollsPerMin: 12 },
};

const ENGAGE_POLL = 'POST /engage.php poll';

export function dataUseRows(data) {
  const rows = [];
  for (const p of data.app?.perHour ?? []) {
    const budget = /in a call/.test(p.state) ? CALL_KB_PER_HOUR : IDLE_KB_PER_HOUR;
    const before = BEFORE_ONE_ENGAGEMENT_POLL[p.state];
    rows.push({
      name: `HTTP per hour: ${p.state}${before ? ` (before one engagement poll: ${before.kbPerHour} KB/h)` : ''}`,
      value: p.kbPerHour,
      unit: 'KB/h',
      budget: `≤ ${budget} KB/h`,
      ok: p.kbPerHour <= budget,
    });
  }
  for (const r of data.app?.rows ?? []) {
    const before = BEFORE_ONE_ENGAGEMENT_POLL[r.state];
    if (r.endpoint !== ENGAGE_POLL || !before) continue;
    rows.push({
      name: `Engagement polls per minute: ${r.state} (before: ${before.pollsPerMin})`,
      value: r.measuredPerMin,
      unit: '/min',
      budget: `≈ ${r.expectedPerMin} (${r.from})`,
      // The cadence the screens ask for, within a poll of the window's edges.
      ok: r.ok && r.measuredPerMin < before.pollsPerMin,
    });
  }
  if (data.service) {
    const s = data.service;
    const kbPerHour = Math.round((s.bytes * 3600) / s.seconds / 102.4) / 10;
    rows.push({
      name: `HTTP per hour: ${s.state}`,
      value: kbPerHour,
      unit: 'KB/h',
      budget: `≤ ${SERVICE_KB_PER_HOUR} KB/h`,
      ok: kbPerHour <= SERVICE_KB_PER_HOUR,
    });
  }
  for (const c of data.call ?? []) {
    if (c.mode !== 'tuned') continue;
    for (const [direction, d] of [
      ['customer → rider', c.customerToRider],
      ['rider → customer', c.riderToCustomer],
    ]) {
      rows.push({
        name: `Call audio, ${direction} (average)`,
        value: d.payloadKbps,
        unit: 'kbit/s',
        budget: `≤ ${CALL_AVERAGE_KBPS} kbit/s`,
        ok: d.payloadKbps <= CALL_AVERAGE_KBPS,
      });
    }
  }
  return rows;
}

export async function measure(ctx) {
  const dir = join(ctx.tmp, 'data-use');
  rmSync(dir, { recursive: true, force: true });
  ctx.log('the data-use scenarios, short windows');
  const logFile = join(ctx.tmp, 'bench-dataUse.log');
  ctx.log(`scenario output in ${logFile}`);
  const output = openSync(logFile, 'w');
  spawnSync(process.execPath, [join(ctx.root, 'scripts', 'e2e.mjs'), 'e2e/datause'], {
    cwd: ctx.root,
    // The scenarios' own output goes to a log, so the table stays readable.
    stdio: ['ignore', output, output],
  });
  closeSync(output);
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')) : [];
  const data = Object.fromEntries(
    files.map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, f), 'utf8'))]),
  );
  const rows = dataUseRows(data);
  if (rows.length === 0) throw new Error('the data-use scenarios left no measurements');
  return rows;
}
