// Installs dependencies from the committed lock when node_modules is missing or older than it.
// A fresh install takes minutes and npm is quiet while it works, so this says so up front and
// prints a line every little while with the time so far and how many packages have arrived.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';

// Tests shorten it; nobody else needs to.
const HEARTBEAT_MS = Number(process.env.ENSURE_DEPS_HEARTBEAT_MS) || 15_000;
const marker = 'node_modules/.package-lock.json';

/** Packages unpacked so far (scoped ones counted one by one). */
function packagesSoFar() {
  let count = 0;
  try {
    for (const entry of readdirSync('node_modules')) {
      if (entry.startsWith('.')) continue;
      count += entry.startsWith('@') ? readdirSync(`node_modules/${entry}`).length : 1;
    }
  } catch {
    // not created yet
  }
  return count;
}

const first = !existsSync(marker);
if (first || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs) {
  console.log(
    first
      ? 'Installing dependencies (npm ci). The first install takes a couple of minutes…'
      : 'The dependencies changed: reinstalling them (npm ci), which takes a couple of minutes…',
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const heartbeat = setInterval(() => {
    console.log(`  …still installing: ${seconds()} s, ${packagesSoFar()} packages so far`);
  }, HEARTBEAT_MS);
  const npm = spawn('npm', ['ci', '--no-audit', '--no-fund', '--no-progress'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const code = await new Promise((done) => {
    npm.once('error', (err) => {
      console.error(`Could not start npm: ${err.message}`);
      done(1);
    });
    npm.once('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
  });
  clearInterval(heartbeat);
  if (code !== 0) {
    console.error(`Installing the dependencies failed (npm ci exited with ${code}; see above).`);
    process.exit(code);
  }
  console.log(`Dependencies installed in ${seconds()} s.`);
}
