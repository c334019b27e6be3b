/** The standard OpenStreetMap tiles, unless the build names others. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile address template of this build ("/..." hangs off the site address, as dev tiles do). */
const BUILD_TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';

export function tileUrlTemplate(siteBase: string, configured: string = BUILD_TILE_URL): string {
  if (configured === '') return DEFAULT_TILE_URL;
  return configured.startsWith('/') ? `${siteBase.replace(/\/$/, '')}${configured}` : configured;
}

/** The colour the web view shows until the page paints. */
export const MAP_BACKGROUND = '#FAF4E6';

/** A value inside an inline script: JSON, with "<" escaped so no text can close the script. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Stands in the page file for the tile address, which each build and site sets. */
export const TILE_URL_SLOT = 'velori:tile-url';

/** The page text the web view loads: the file with this build's tile address in its slot. */
export function mapPageFor(file: string, tileUrl: string): string {
  return file.split(scriptValue(TILE_URL_SLOT)).join(scriptValue(tileUrl));
}
