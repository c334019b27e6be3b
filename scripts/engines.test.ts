import fs from 'node:fs';
import path from 'node:path';

// semver comes with the toolchain (Babel, Expo); it has no type package of its own here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const ROOT = path.join(__dirname, '..');
const enginesOf = (pkg: string): string =>
  JSON.parse(fs.readFileSync(path.join(ROOT, pkg, 'package.json'), 'utf8')).engines.node;

/**
 * What runs on Node here: the bundler and React Native's tooling, the jest preset, and the
 * server's SQLite binding (prebuilt per Node line). Two kinds of packages ask for a newer Node
 * without needing it: the Firebase web SDK (runs in the app, never on Node) and Expo's lint
 * plugin (works on 20; npm only warns).
 */
const NEEDED = [
  'node_modules/react-native',
  'node_modules/metro',
  'node_modules/@react-native/jest-preset',
  'node_modules/better-sqlite3',
];

test('the Node versions package.json accepts are exactly those our tooling supports', () => {
  const ours = enginesOf('.');
  const mismatched: string[] = [];
  for (let major = 18; major <= 28; major++) {
    for (const minor of [0, 3, 12, 13, 18, 19, 20, 30]) {
      for (const patch of [0, 4]) {
        const v = `${major}.${minor}.${patch}`;
        const supported = NEEDED.every((p) => semver.satisfies(v, enginesOf(p)));
        if (semver.satisfies(v, ours) !== supported)
          mismatched.push(`${v} (supported: ${supported})`);
      }
    }
  }
  expect(mismatched).toEqual([]);
  expect(semver.satisfies(process.version, ours)).toBe(true);
  expect(fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()).toBe('20');
});
