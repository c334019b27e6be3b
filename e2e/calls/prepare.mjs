// Builds the call scenarios' test page: the engine, the real ApiService and the web build's
// platform facilities in one script, resolved the way the web build resolves them (.web first).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = join(root, '.tmp', 'e2e', 'calls');
mkdirSync(outDir, { recursive: true });

/** react-native-webrtc breaks at import outside the app; the web side must never reach it. */
const nativeOnly = {
  name: 'native-only',
  setup(b) {
    b.onResolve(
      { filter: /^(react-native-webrtc|react-native-incall-manager|react-native)(\/|$)/ },
      (args) => ({
        errors: [{ text: `${args.path} is native-only but is imported by ${args.importer}` }],
      }),
    );
  },
};

const result = await build({
  entryPoints: [join(root, 'e2e', 'calls', 'page', 'main.ts')],
  outfile: join(outDir, 'page.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  sourcemap: 'inline',
  resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
  // As in a development web build that talks to the server of its own origin.
  define: {
    'process.env.EXPO_PUBLIC_SITE_BASE': '"origin"',
    'process.env.NODE_ENV': '"development"',
    __DEV__: 'true',
  },
  plugins: [nativeOnly],
  // Packaged sounds become files beside the page; require() yields their address, as on the web.
  loader: { '.wav': 'file', '.ogg': 'file' },
  metafile: true,
  logLevel: 'warning',
});

const inputs = Object.keys(result.metafile.inputs);
const nativeInputs = inputs.filter((path) => /\.native\.tsx?$|react-native-webrtc/.test(path));
if (nativeInputs.length > 0) {
  console.error(`calls page: native files in the web bundle: ${nativeInputs.join(', ')}`);
  process.exit(1);
}

writeFileSync(
  join(outDir, 'index.html'),
  '<!doctype html>\n<html><head><meta charset="utf-8"><title>VELORI calls</title>' +
    '<link rel="icon" href="data:,"></head>' +
    '<body><script src="page.js"></script></body></html>\n',
);
console.log(`calls page: ${inputs.length} modules → .tmp/e2e/calls/page.js`);
