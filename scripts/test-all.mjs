// Runs every test that can run on this machine and ends with one line "N passed, N failed":
// the unit and server suites (jest), the Android JavaScript bundle, the native checks (`npm run
// check:native`: a clean prebuild into a temporary folder, its project and the Kotlin compiled) and
// the browser scenarios (inside a loopback-only network namespace). The three lanes run at once,
// each on its share of the cores; each lane's output is printed as it ends.
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import {
  androidExportArgs,
  BUNDLE_BUDGET_BYTES,
  bundleDir,
  leftOutPackageSources,
  streamUsers,
} from './androidBundle.mjs';
import { e2eWorkers } from './e2eWorkers.mjs';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// The browser lane, the longest, takes its workers first; the unit suite, done well within it
// on four, gets up to four of the rest, leaving one for the Android lane (at least two).
const unitWorkers = Math.max(2, Math.min(4, availableParallelism() - e2eWorkers() - 1));

let passed = 0;
let failed = 0;
const lines = [];

/** Runs a command with its output kept in a log of the lane, printed when the lane ends. */
function run(lane, cmd, args, options = {}) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: expoEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    child.stdout.pipe(lane.log, { end: false });
    child.stderr.pipe(lane.log, { end: false });
    const finish = (status) =>
      done({ ok: status === 0, seconds: ((Date.now() - started) / 1000).toFixed(0) });
    child.on('error', () => finish(1));
    child.on('close', finish);
  });
}

function openLane(name) {
  const path = join(tmp, `test-all-${name}.log`);
  return { name, path, log: createWriteStream(path) };
}

async function closeLane(lane) {
  await new Promise((done) => lane.log.end(done));
  console.log(`\n===== ${lane.name} =====`);
  process.stdout.write(readFileSync(lane.path, 'utf8'));
}

function readJestTotals(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // Suites that fail to load count as failed tests too.
  const brokenSuites = report.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenSuites,
  };
}

async function jestStep(lane, name, args, reportFile) {
  rmSync(reportFile, { force: true });
  const { ok, seconds } = await run(lane, 'npx', [...args, '--json', `--outputFile=${reportFile}`]);
  const totals = readJestTotals(reportFile);
  if (!totals) {
    failed += 1;
    lines.push(`${name}: did not run (${seconds} s)`);
    return;
  }
  passed += totals.passed;
  failed += totals.failed + (ok || totals.failed > 0 ? 0 : 1);
  lines.push(`${name}: ${totals.passed} passed, ${totals.failed} failed (${seconds} s)`);
}

async function checkStep(name, fn) {
  const { ok, seconds } = await fn();
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
}

async function unitLane() {
  const lane = openLane('unit');
  await jestStep(
    lane,
    'unit and server tests',
    ['jest', '--ci', `--maxWorkers=${unitWorkers}`],
    join(tmp, 'jest-results.json'),
  );
  await closeLane(lane);
}

async function androidLane() {
  const lane = openLane('android');
  const androidExport = join(tmp, 'android-export');
  rmSync(androidExport, { recursive: true, force: true });
  await checkStep('Android JavaScript bundle (Hermes)', () =>
    run(lane, 'npx', androidExportArgs(androidExport)),
  );
  {
    const dir = bundleDir(androidExport);
    const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
    const budget = `budget ${mb(BUNDLE_BUDGET_BYTES)}`;
    if (bundles.length === 1) {
      const size = statSync(join(dir, bundles[0])).size;
      const ok = size <= BUNDLE_BUDGET_BYTES;
      if (ok) passed += 1;
      else failed += 1;
      lines.push(
        `Android JavaScript bundle size: ${mb(size)} as released (${size} bytes, ${budget}): ${ok ? 'ok' : 'FAILED'}`,
      );
      const mapFile = join(dir, `${bundles[0]}.map`);
      const sourceMap = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
      const users = sourceMap ? streamUsers(sourceMap) : null;
      if (users?.length === 0) passed += 1;
      else failed += 1;
      lines.push(
        users === null
          ? 'Android bundle without web streams: no source map to read: FAILED'
          : `Android bundle without web streams: ${users.length === 0 ? 'ok' : `FAILED, used by ${users.join(', ')}`}`,
      );
      const leftOut = sourceMap ? leftOutPackageSources(sourceMap) : null;
      if (leftOut?.length === 0) passed += 1;
      else failed += 1;
      lines.push(
        leftOut === null
          ? 'Android bundle without expo-file-system: no source map to read: FAILED'
          : `Android bundle without expo-file-system: ${leftOut.length === 0 ? 'ok' : `FAILED, holds ${leftOut.join(', ')}`}`,
      );
    } else {
      failed += 1;
      lines.push(`Android JavaScript bundle size: no bundle to measure (${budget}): FAILED`);
    }
  }

  // The native checks (npm run check:native): each of its checks counts as one.
  const nativeReport = join(tmp, 'native-report.json');
  rmSync(nativeReport, { force: true });
  const native = await run(lane, 'node', [
    join(root, 'scripts', 'check-native.mjs'),
    '--report',
    nativeReport,
  ]);
  const nativeChecks = existsSync(nativeReport)
    ? JSON.parse(readFileSync(nativeReport, 'utf8')).checks
    : [];
  for (const check of nativeChecks) {
    if (check.ok) passed += 1;
    else failed += 1;
    lines.push(`${check.name}: ${check.ok ? 'ok' : 'FAILED'} (${check.seconds.toFixed(0)} s)`);
  }
  if (nativeChecks.length === 0) {
    failed += 1;
    lines.push(`native checks (npm run check:native): did not run (${native.seconds} s)`);
  }
  await closeLane(lane);
}

async function browserLane() {
  const lane = openLane('browser');
  if (existsSync(join(root, 'scripts', 'e2e.mjs'))) {
    const reportFile = join(tmp, 'e2e-results.json');
    rmSync(reportFile, { force: true });
    const { ok, seconds } = await run(lane, 'node', [join(root, 'scripts', 'e2e.mjs')]);
    const totals = readJestTotals(reportFile);
    if (totals) {
      passed += totals.passed;
      failed += totals.failed + (ok || totals.failed > 0 ? 0 : 1);
      lines.push(`browser tests: ${totals.passed} passed, ${totals.failed} failed (${seconds} s)`);
    } else {
      failed += 1;
      lines.push(`browser tests: did not run (${seconds} s)`);
    }
  }
  await closeLane(lane);
}

const started = Date.now();
await Promise.all([unitLane(), androidLane(), browserLane()]);
lines.push(`wall time: ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
