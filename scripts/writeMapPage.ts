// Writes assets/map/mapPage.html, the map page file the app packages, from its source
// (src/customer/mapPageSource.ts). Run by scripts/build-map-page.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { mapPageFile } from '../src/customer/mapPageSource';

export const MAP_PAGE_PATH = join(__dirname, '..', 'assets', 'map', 'mapPage.html');

mkdirSync(dirname(MAP_PAGE_PATH), { recursive: true });
writeFileSync(MAP_PAGE_PATH, mapPageFile());
console.log('map page: assets/map/mapPage.html');
