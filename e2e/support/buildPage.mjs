// Builds a test page the way the web build resolves modules: .web files first and, for pages that
// draw with React Native, react-native-web in place of react-native. Packaged sounds, fonts and
// images become files beside the script (require() yields their address, as on the web).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * entry: the page's script, relative to the project root; out: the folder under .tmp/e2e;
 * reactNative: draw with react-native-web into #root; body: extra markup before the script.
 * Resolves with esbuild's metafile inputs; exits the process when the build fails.
 */
export async function buildTestPage({
  entry,
  out,
  title,
  reactNative = false,
  body = '',
  plugins = [],
}) {
  const outDir = join(ROOT, '.tmp', 'e2e', out);
  mkdirSync(outDir, { recursive: true });
  let result;
  try {
    result = await build({
      entryPoints: [join(ROOT, entry)],
      outfile: join(outDir, 'page.js'),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      sourcemap: 'inline',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
      ...(reactNative
        ? {
            mainFields: ['browser', 'module', 'main'],
            alias: { 'react-native': 'react-native-web' },
            jsx: 'automatic',
          }
        : {}),
      loader: {
        ...(reactNative ? { '.js': 'jsx' } : {}),
        '.ttf': 'file',
        '.png': 'file',
        '.wav': 'file',
        '.ogg': 'file',
        '.html': 'file',
      },
      // As in a development web build that talks to the server of its own origin.
      define: {
        'process.env.EXPO_PUBLIC_SITE_BASE': '"origin"',
        'process.env.NODE_ENV': '"development"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'true',
        ...(reactNative ? { global: 'globalThis' } : {}),
      },
      plugins,
      metafile: true,
      logLevel: 'warning',
    });
  } catch {
    console.error(`${title}: build failed`);
    process.exit(1);
  }
  const style = reactNative
    ? '<style>html,body{height:100%;margin:0}#root{display:flex;flex-direction:column;height:100%}</style>'
    : '';
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html>\n<html><head><meta charset="utf-8"><title>${title}</title>` +
      `<link rel="icon" href="data:,">${style}</head>` +
      `<body>${reactNative ? '<div id="root"></div>' : ''}${body}<script src="page.js"></script></body></html>\n`,
  );
  console.log(`${title}: .tmp/e2e/${out}/page.js`);
  return Object.keys(result.metafile.inputs);
}
