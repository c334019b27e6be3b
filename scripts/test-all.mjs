// Runs every test that can run on this machine and ends with one line "N passed, N failed":
// the unit and server suites (jest), the Android JavaScript bundle, a clean Android prebuild into a
// temporary folder, and the browser scenarios (inside a loopback-only network namespace).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { checkAndroidProject } from './checkAndroidProject.mjs';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
// What the Android JavaScript bundle may weigh: cheap phones have little storage and slow starts.
// Decimal megabytes, as Expo prints them.
const BUNDLE_BUDGET_BYTES = 3_000_000;
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

let passed = 0;
let failed = 0;
const lines = [];

function run(cmd, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: expoEnv, ...options });
  return { ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(0) };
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

function jestStep(name, args, reportFile) {
  rmSync(reportFile, { force: true });
  const { ok, seconds } = run('npx', [...args, '--json', `--outputFile=${reportFile}`]);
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

function checkStep(name, fn) {
  const { ok, seconds } = fn();
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
}

jestStep('unit and server tests', ['jest', '--ci'], join(tmp, 'jest-results.json'));

const androidExport = join(tmp, 'android-export');
rmSync(androidExport, { recursive: true, force: true });
// With source maps, hermesc gets the flags the release build gives it (-O -output-source-map): the
// debug info goes to the map instead of into the bytecode, so the size below is what phones get.
checkStep('Android JavaScript bundle (Hermes)', () =>
  run('npx', [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    androidExport,
    '--source-maps',
    '--clear',
  ]),
);

{
  const dir = join(androidExport, '_expo', 'static', 'js', 'android');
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
  } else {
    failed += 1;
    lines.push(`Android JavaScript bundle size: no bundle to measure (${budget}): FAILED`);
  }
}

checkStep('Android prebuild into a temporary folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velori-prebuild-'));
  try {
    for (const entry of [
      'app.json',
      'app.config.ts',
      'package.json',
      'index.ts',
      'assets',
      'plugins',
      'src',
    ]) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
    });
    if (!prebuild.ok) return prebuild;
    // The generated project must carry what keeps a rider reachable (docs/android.md).
    const problems = checkAndroidProject(dir);
    for (const problem of problems) console.error(`Android project: ${problem}`);
    return { ok: problems.length === 0, seconds: prebuild.seconds };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

if (existsSync(join(root, 'scripts', 'e2e.mjs'))) {
  const reportFile = join(tmp, 'e2e-results.json');
  rmSync(reportFile, { force: true });
  const { ok, seconds } = run('node', [join(root, 'scripts', 'e2e.mjs')]);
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

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
