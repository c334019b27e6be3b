// Builds the sound scenarios' test page: the web build's sounds and haptics in one script, with
// the packaged sound files beside it (require() yields their address, as in the web build).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = join(root, '.tmp', 'e2e', 'sound');
mkdirSync(outDir, { recursive: true });

await build({
  entryPoints: [join(root, 'e2e', 'sound', 'page', 'main.ts')],
  outfile: join(outDir, 'page.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  sourcemap: 'inline',
  resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
  loader: { '.wav': 'file', '.ogg': 'file' },
  logLevel: 'warning',
});

writeFileSync(
  join(outDir, 'index.html'),
  '<!doctype html>\n<html><head><meta charset="utf-8"><title>VELORI sounds</title>' +
    '<link rel="icon" href="data:,"></head>' +
    '<body><button id="tap">Tap</button><script src="page.js"></script></body></html>\n',
);
console.log('sound page → .tmp/e2e/sound/page.js');
