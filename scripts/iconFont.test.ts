/*
 * Checks the committed icon font against the icon names found in the source, against the whole
 * font it was cut from, and against the Metro resolver that swaps it in. The first two checks read
 * code points with `fontCodePoints`, so they compare what the fonts map to glyphs. The last calls
 * the resolver directly with a made-up context, and no bundle is built.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/* eslint-disable @typescript-eslint/no-require-imports */
const { FONT_REQUEST, FULL_FONT_FILE, SUBSET_FONT_FILE, fontCodePoints } = require('./iconFont');
const { usedGlyphMap } = require('./iconGlyphs');
/* eslint-enable @typescript-eslint/no-require-imports */

/** What a phone and a browser download for icons. */
const SUBSET_BUDGET_BYTES = 100_000;

describe('the icon font a release carries', () => {
  // Read while the tests are being collected, so a missing subset file fails the whole suite.
  const subset = fs.readFileSync(SUBSET_FONT_FILE);

  it('draws every icon name the app uses (else: node scripts/subset-icon-font.mjs)', () => {
    const drawn = fontCodePoints(subset);
    const missing = Object.entries(usedGlyphMap(ROOT) as Record<string, number>)
      .filter(([, code]) => !drawn.has(code))
      .map(([name]) => name);
    // Comparing the list of names, not a count, makes a failure print the icons that the subset
    // lacks.
    expect(missing).toEqual([]);
  });

  it('is a small cut of the whole font', () => {
    const full = fs.readFileSync(FULL_FONT_FILE);
    expect(subset.length).toBeLessThanOrEqual(SUBSET_BUDGET_BYTES);
    expect(fontCodePoints(subset).size).toBeLessThan(fontCodePoints(full).size / 10);
    // The reader itself: the whole font maps thousands of code points, "?" among none of them.
    expect(fontCodePoints(full).size).toBeGreaterThan(5000);
    expect(fontCodePoints(full).has('?'.codePointAt(0))).toBe(false);
  });

  it('is swapped in by Metro for release bundles only', () => {
    const config = require('../metro.config.js'); // eslint-disable-line @typescript-eslint/no-require-imports
    const fallback = jest.fn(() => ({ type: 'assetFiles', filePaths: [FULL_FONT_FILE] }));
    // `resolveRequest` is where the resolver hands on what it does not swap, so the mock shows
    // which path a request took.
    const from = (dev: boolean) => ({
      dev,
      originModulePath: path.join(
        ROOT,
        'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
      ),
      resolveRequest: fallback,
    });
    for (const platform of ['android', 'web']) {
      expect(config.resolver.resolveRequest(from(false), FONT_REQUEST, platform)).toEqual({
        type: 'assetFiles',
        filePaths: [SUBSET_FONT_FILE],
      });
    }
    // Must come before the development request below, which does reach the fallback.
    expect(fallback).not.toHaveBeenCalled();
    expect(config.resolver.resolveRequest(from(true), FONT_REQUEST, 'android').filePaths).toEqual([
      FULL_FONT_FILE,
    ]);
  });
});
