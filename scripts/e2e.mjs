// Browser tests: finds Chromium, runs every e2e/*/prepare.mjs at once (each builds what its
// scenarios need), then runs the e2e jest project inside a network namespace that has only
// loopback, so no test can reach anything but this machine. Files run in parallel workers (see
// e2eWorkers.mjs; VELORI_E2E_WORKERS overrides). Jest's JSON report goes to .tmp/e2e-results.json.
// Extra arguments are passed to jest (for example a test file or -t "name").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { e2eWorkers } from './e2eWorkers.mjs';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, '.tmp');
const resultsFile = join(tmp, 'e2e-results.json');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function fail(message) {
  console.error(`\ne2e: ${message}`);
  process.exit(1);
}

function findChromium() {
  const wanted = process.env.CHROMIUM_PATH;
  if (wanted) {
    if (existsSync(wanted)) return wanted;
    fail(`CHROMIUM_PATH is set to ${wanted}, which does not exist.`);
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  if (isRoot) {
    console.log('e2e: Chromium is missing; installing Debian\'s "chromium" package…');
    let install = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    if (install.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit' });
      install = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    }
    if (install.status === 0 && existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    fail('installing Chromium with apt-get failed (see above).');
  }
  fail(
    'Chromium was not found at /usr/bin/chromium.\n' +
      '  Install it:   sudo apt-get install -y chromium   (Debian/Ubuntu package "chromium")\n' +
      '  or point to one:   CHROMIUM_PATH=/path/to/chromium npm run test:e2e',
  );
}

function findTool(name, dirs) {
  for (const dir of dirs) {
    const path = join(dir, name);
    if (existsSync(path)) return path;
  }
  return null;
}

const chromium = findChromium();
const ip = findTool('ip', ['/usr/sbin', '/sbin', '/usr/bin', '/bin']);
const unshare = findTool('unshare', ['/usr/bin', '/bin', '/usr/sbin', '/sbin']);
if (!ip || !unshare) {
  fail(
    '"unshare" and "ip" are needed for the loopback-only network (packages util-linux, iproute2).',
  );
}

mkdirSync(tmp, { recursive: true });
rmSync(resultsFile, { force: true });

// Each scenario folder may build its pages first; a failed build stops the run.
const e2eDir = join(root, 'e2e');
const folders = existsSync(e2eDir)
  ? readdirSync(e2eDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort()
  : [];
// The builds write to folders of their own under .tmp, so they run side by side.
const prepares = folders
  .map((folder) => ({ folder, prepare: join(e2eDir, folder, 'prepare.mjs') }))
  .filter(({ prepare }) => existsSync(prepare));
const prepared = await Promise.all(
  prepares.map(
    ({ folder, prepare }) =>
      new Promise((done) => {
        console.log(`e2e: preparing ${folder}`);
        const child = spawn(process.execPath, [prepare], { cwd: root, stdio: 'inherit' });
        child.on('error', () => done({ folder, ok: false }));
        child.on('exit', (code) => done({ folder, ok: code === 0 }));
      }),
  ),
);
for (const { folder, ok } of prepared) if (!ok) fail(`e2e/${folder}/prepare.mjs failed.`);

const workers = e2eWorkers();
console.log(`e2e: ${workers} parallel worker${workers === 1 ? '' : 's'}`);

const jestArgs = [
  join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
  '--config',
  join(root, 'e2e', 'jest.config.js'),
  ...(workers === 1 ? ['--runInBand'] : [`--maxWorkers=${workers}`]),
  '--json',
  `--outputFile=${resultsFile}`,
  ...process.argv.slice(2),
];
// As root a plain network namespace; otherwise a user namespace maps us to root inside it.
const result = spawnSync(
  unshare,
  [
    isRoot ? '-n' : '-rn',
    'sh',
    '-c',
    `"${ip}" link set lo up && exec "$0" "$@"`,
    process.execPath,
    ...jestArgs,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, VELORI_E2E: '1' },
  },
);
if (result.error) fail(`could not start unshare: ${result.error.message}`);
if (result.status !== 0 && !existsSync(resultsFile)) {
  fail(
    'the tests did not run. Without root, the loopback-only network needs unprivileged user ' +
      'namespaces (sysctl kernel.unprivileged_userns_clone=1).',
  );
}
process.exit(result.status ?? 1);
