/*
 * Runs the dependency installer as a child process in a throwaway project whose `npm` is a short
 * shell script, then checks the printed text, the exit status and the arguments npm received.
 * `project` builds the folder and returns a `run` bound to it, so a test can run the installer
 * twice on the same folder, where what the first run left decides what the second does.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'ensure-deps.mjs');

/** A project folder with a lock file and an `npm` on PATH that only pretends to install. */
function project(npmBody: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-deps-'));
  // Written before the fake npm touches its marker, so after an install the marker is not older
  // than the lock.
  fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}');
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  // The arguments are recorded before the body runs, so npm-args.txt appears even when the body
  // exits with an error.
  fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$@" > npm-args.txt\n${npmBody}\n`, {
    mode: 0o755,
  });
  const run = () =>
    spawnSync(process.execPath, [SCRIPT], {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        ENSURE_DEPS_HEARTBEAT_MS: '100',
      },
    });
  return { dir, run };
}

test('a first install says it takes a while, shows progress, then is not repeated', () => {
  const { dir, run } = project(
    'mkdir -p node_modules/a node_modules/@s/b node_modules/@s/c\nsleep 1\ntouch node_modules/.package-lock.json',
  );
  const first = run();
  expect(first.status).toBe(0);
  const lines = first.stdout.trim().split('\n');
  expect(lines[0]).toBe(
    'Installing dependencies (npm ci). The first install takes a couple of minutes…',
  );
  expect(first.stdout).toMatch(/…still installing: \d+ s, 3 packages so far/);
  expect(lines.at(-1)).toMatch(/^Dependencies installed in \d+ s\.$/);
  expect(fs.readFileSync(path.join(dir, 'npm-args.txt'), 'utf8').trim()).toBe(
    'ci --no-audit --no-fund --no-progress',
  );

  fs.rmSync(path.join(dir, 'npm-args.txt'));
  const again = run();
  expect([again.status, again.stdout]).toEqual([0, '']);
  expect(fs.existsSync(path.join(dir, 'npm-args.txt'))).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a failed install ends with its exit code and says so', () => {
  const { dir, run } = project('exit 3');
  const result = run();
  expect(result.status).toBe(3);
  expect(result.stderr).toContain('Installing the dependencies failed (npm ci exited with 3');
  fs.rmSync(dir, { recursive: true, force: true });
});
