// Builds the web app (react-native-web) into .tmp/web for `npm run dev` and the browser tests.
// The build talks to the server on its own origin (EXPO_PUBLIC_SITE_BASE=origin). A build newer
// than every input is reused; a new one is made next to it and swapped in when complete.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from './precompress.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const WEB_DIR = join(ROOT, '.tmp', 'web');
const STAMP = '.velori-build.json';
const SITE_BASE = 'origin';
/** The stand-in server in development draws its own map tiles: no tile server is needed. */
const MAP_TILE_URL = '/dev/tiles/{z}/{x}/{y}.png';

const INPUT_FILES = [
  'index.ts',
  'scripts/precompress.mjs',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // The release bundle's icon glyphs and Paper imports (metro.config.js, babel.config.js).
  'scripts/iconGlyphs.js',
  'scripts/paperMappings.js',
];
const INPUT_DIRS = ['src', 'assets', 'public'];
const IGNORED = /\.test\.tsx?$|(^|\/)__tests__\//;

function newestIn(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (IGNORED.test(path)) continue;
    newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function newestInput() {
  let newest = 0;
  for (const file of INPUT_FILES) {
    const path = join(ROOT, file);
    if (existsSync(path)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  for (const dir of INPUT_DIRS) newest = Math.max(newest, newestIn(join(ROOT, dir)));
  return newest;
}

/** True when .tmp/web holds a complete build made after the last change to any input. */
export function webBuildIsCurrent() {
  const stampPath = join(WEB_DIR, STAMP);
  if (!existsSync(stampPath) || !existsSync(join(WEB_DIR, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    return (
      stamp.siteBase === SITE_BASE &&
      stamp.mapTileUrl === MAP_TILE_URL &&
      stamp.inputsMs >= newestInput()
    );
  } catch {
    return false;
  }
}

/** Exports the web build unless it is current; returns false when the export failed. */
export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    console.log('web build: up to date (.tmp/web)');
    return true;
  }
  const inputsMs = newestInput();
  const staging = `${WEB_DIR}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  console.log('web build: exporting the web app…');
  const started = Date.now();
  // --clear: the site setting is inlined at transform time, and a cached transform made with
  // another setting must not end up in this build.
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      staging,
      '--clear',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_SITE_BASE: SITE_BASE,
        EXPO_PUBLIC_MAP_TILE_URL: MAP_TILE_URL,
      },
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    rmSync(staging, { recursive: true, force: true });
    console.error('web build: expo export failed');
    return false;
  }
  // The server answers each text file in the encoding the browser takes: the copies are made here.
  precompress(staging);
  writeFileSync(
    join(staging, STAMP),
    JSON.stringify({ siteBase: SITE_BASE, mapTileUrl: MAP_TILE_URL, inputsMs }),
  );
  rmSync(WEB_DIR, { recursive: true, force: true });
  renameSync(staging, WEB_DIR);
  console.log(`web build: done in ${((Date.now() - started) / 1000).toFixed(0)} s (.tmp/web)`);
  return true;
}
