// The app scenarios drive the real web build, served by the stand-in server: export it once.
// Next to it, a small test page of the app's page stack (e2e/app/backPage) for the back rules.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { buildWeb } from '../../scripts/build-web.mjs';

if (!buildWeb()) process.exit(1);

const root = resolve(import.meta.dirname, '..', '..');
const outDir = join(root, '.tmp', 'e2e', 'backpage');
mkdirSync(outDir, { recursive: true });
try {
  await build({
    entryPoints: [join(root, 'e2e', 'app', 'backPage', 'main.tsx')],
    outfile: join(outDir, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    // Resolved as the web build resolves it: react-native-web, .web files first.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', global: 'globalThis' },
    logLevel: 'warning',
  });
} catch {
  console.error('back page: build failed');
  process.exit(1);
}
writeFileSync(
  join(outDir, 'index.html'),
  '<!doctype html>\n<html><head><meta charset="utf-8"><title>VELORI back</title>' +
    '<link rel="icon" href="data:,"><style>html,body,#root{height:100%;margin:0}</style></head>' +
    '<body><div id="root"></div><script src="page.js"></script></body></html>\n',
);
console.log('back page: .tmp/e2e/backpage/page.js');
