// Call times in real Chromium over loopback: in the app's UI (customer and rider windows, the
// journey scenario's timed calls) call placed → the rider's incoming screen and Accept → both
// talking; in the engine alone, Accept → connected on each phone.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Calls timed in each scenario. */
export const TIMED_CALLS = 10;

/** Rows for one sample list: median and maximum against their budgets (milliseconds). */
export function timingRows(name, samples, medianBudgetMs, maxBudgetMs) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const max = sorted[sorted.length - 1];
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  return [
    {
      name: `${name}, median of ${samples.length}`,
      value: median / 1000,
      unit: 's',
      budget: `≤ ${s(medianBudgetMs)}`,
      ok: samples.length > 0 && median <= medianBudgetMs,
    },
    {
      name: `${name}, maximum of ${samples.length}`,
      value: max / 1000,
      unit: 's',
      budget: `≤ ${s(maxBudgetMs)}`,
      ok: samples.length > 0 && max <= maxBudgetMs,
    },
  ];
}

export async function measure(ctx) {
  const journeyFile = join(ctx.tmp, 'e2e-journey-timings.json');
  const engineFile = join(ctx.tmp, 'e2e-call-timings.json');
  rmSync(journeyFile, { force: true });
  rmSync(engineFile, { force: true });
  ctx.log(`${TIMED_CALLS} calls in the app's UI and ${TIMED_CALLS} in the engine`);
  const logFile = join(ctx.tmp, 'bench-calls.log');
  ctx.log(`scenario output in ${logFile}`);
  const output = openSync(logFile, 'w');
  spawnSync(
    process.execPath,
    [join(ctx.root, 'scripts', 'e2e.mjs'), 'e2e/customer/journey.e2e.ts', 'e2e/calls/calls.e2e.ts'],
    {
      cwd: ctx.root,
      // The scenarios' own output goes to a log, so the table stays readable.
      stdio: ['ignore', output, output],
      // One file at a time: the figures are the calls', not the machine's queue.
      env: { ...process.env, VELORI_E2E_WORKERS: '1', VELORI_TIMED_CALLS: String(TIMED_CALLS) },
    },
  );
  closeSync(output);
  if (!existsSync(journeyFile) || !existsSync(engineFile)) {
    throw new Error('the call scenarios left no timings (run them: node scripts/e2e.mjs)');
  }
  const journey = JSON.parse(readFileSync(journeyFile, 'utf8'));
  const engine = JSON.parse(readFileSync(engineFile, 'utf8'));
  return [
    // The rider's dashboard looks for calls every 3 s: the first look after the call is placed.
    ...timingRows(
      'App: call placed → rider sees "Incoming call"',
      journey.callPlacedToRingingMs.samples,
      3500,
      3500,
    ),
    ...timingRows('App: Accept → both talking', journey.acceptToTalkingMs.samples, 1000, 1500),
    // The answering phone fetches the offer at once; only the caller's next 500 ms tick remains.
    ...timingRows('Engine: Accept → caller connected', engine.caller.samples, 600, 1000),
    ...timingRows('Engine: Accept → rider connected', engine.callee.samples, 600, 1000),
  ];
}
