/*
 * Compares the stored map page with the page its source builds, then fills its tile slot with
 * sample addresses and expects the same text as building the page with each address directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import { mapPageFor, scriptValue, TILE_URL_SLOT } from './mapPage';
import { mapPageFile, mapPageHtml } from './mapPageSource';

const FILE = path.join(__dirname, '..', '..', 'assets', 'map', 'mapPage.html');

describe('the map page file', () => {
  const file = fs.readFileSync(FILE, 'utf8');

  it('is the page its source builds (else: node scripts/build-map-page.mjs)', () => {
    // Comparing to a boolean keeps a failure from printing two whole pages.
    expect(file === mapPageFile()).toBe(true);
  });

  it('carries the map library and one slot for the tile address, which the app fills', () => {
    expect(file).toContain('L.map(');
    // One occurrence of the quoted slot splits the file into two pieces.
    expect(file.split(scriptValue(TILE_URL_SLOT))).toHaveLength(2);
    for (const tiles of [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'http://127.0.0.1:8080/dev/tiles/{z}/{x}/{y}.png',
      // Replacement patterns and a closing tag stay plain text inside the page's script.
      "https://t.example/$&$1'</script>/{z}/{x}/{y}.png",
    ]) {
      expect(mapPageFor(file, tiles) === mapPageHtml(tiles)).toBe(true);
    }
  });
});
