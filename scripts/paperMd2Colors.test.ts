/*
 * Writes the trimmed palette once into a temporary folder and compares it with what Paper's
 * modules import and with the values of Paper's CommonJS build. The second test calls the resolver
 * of the Metro config directly with a stub behind it, so the path that comes back tells whether a
 * request got the copy or was passed on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PAPER = path.join(ROOT, 'node_modules/react-native-paper/lib/module');

/* eslint-disable @typescript-eslint/no-require-imports */
const palette = require('./paperMd2Colors.js');
/** Paper's own CommonJS build of the palette: the values as Paper ships them. */
const shipped = require('react-native-paper/lib/commonjs/styles/themes/v2/colors') as Record<
  string,
  string
>;
/* eslint-enable @typescript-eslint/no-require-imports */

describe("Paper's Material 2 palette, cut to what Paper takes", () => {
  // This runs while the tests are being collected, so both the file and its parsed entries exist
  // before the first test starts.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-palette-'));
  const file = palette.writeTrimmedPalette(dir) as string;
  const trimmed = Object.fromEntries(
    [...fs.readFileSync(file, 'utf8').matchAll(/^export const (\w+) = '([^']*)';$/gm)].map(
      ([, name, value]) => [name, value],
    ),
  );

  it('holds every colour Paper’s modules import, with the value Paper ships', () => {
    const used = [...(palette.usedPaletteNames() as Set<string>)].sort();
    // What the components, the shadow and the Material 2 themes are known to take.
    expect(used).toEqual(expect.arrayContaining(['black', 'white', 'grey200', 'pinkA400']));
    // Both sides are sorted, so equality rules out missing colours and extra ones alike.
    expect(Object.keys(trimmed).sort()).toEqual(used);
    // Comparing pairs puts the colour's name into the failure message.
    for (const name of used) expect([name, trimmed[name]]).toEqual([name, shipped[name]]);
    // For a palette of 257 names the limit is 25.7, so at most 25 may be kept.
    expect(used.length).toBeLessThan(Object.keys(palette.paletteEntries()).length / 10);
  });

  it('is handed to Paper’s modules in release bundles only, never to its index', () => {
    const config = require('../metro.config.js'); // eslint-disable-line @typescript-eslint/no-require-imports
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'fallback' }));
    const resolve = (origin: string, request: string, dev = false) =>
      config.resolver.resolveRequest(
        { dev, originModulePath: path.join(PAPER, origin), resolveRequest: fallback },
        request,
        'android',
      );
    const button = ['components/Button/utils.js', '../../styles/themes/v2/colors'] as const;
    expect(resolve(...button).filePath).toMatch(/paper-palette[\\/]colors\.js$/);
    // A different relative request that leads to the same palette file must be redirected too.
    expect(resolve('styles/themes/v2/LightTheme.js', './colors').filePath).toMatch(
      /paper-palette[\\/]colors\.js$/,
    );
    expect(resolve(...button, true).filePath).toBe('fallback');
    expect(resolve('index.js', './styles/themes/v2/colors').filePath).toBe('fallback');
    expect(resolve('components/Button/Button.js', './utils').filePath).toBe('fallback');
  });
});
