// Writes assets/fonts/MaterialCommunityIcons.ttf: the icon font cut to the glyphs the app names
// (the same names as the release glyph map, scripts/iconGlyphs.js), about 1% of the whole font.
// Release bundles, the web export and the Android app alike, carry it instead of the 1.3 MB
// original (metro.config.js). Run it after using a new icon name:
// node scripts/subset-icon-font.mjs   (scripts/iconFont.test.ts fails until then)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative, resolve } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { FULL_FONT_FILE, SUBSET_FONT_FILE } = require('./iconFont.js');
const { usedGlyphMap } = require('./iconGlyphs.js');

const root = resolve(import.meta.dirname, '..');
const glyphs = usedGlyphMap(root);
const text = String.fromCodePoint(...Object.values(glyphs));
const subset = await subsetFont(readFileSync(FULL_FONT_FILE), text, {
  targetFormat: 'truetype',
  // Icons are drawn whole at any size: no hinting, no glyph names.
  noHinting: true,
});
writeFileSync(SUBSET_FONT_FILE, subset);
console.log(
  `icon font: ${Object.keys(glyphs).length} glyphs, ${(subset.length / 1000).toFixed(1)} KB → ${relative(root, SUBSET_FONT_FILE)}`,
);
