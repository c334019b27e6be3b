/*
 * Checks which icon names survive into the reduced glyph map, and that Metro's resolver serves
 * that map to release bundles. The selection test runs `usedGlyphMap` on a small temporary
 * project, while the resolver test compares the generated file with the map computed from the real
 * one. Paper's components are scanned in both cases, since their folder comes from the installed
 * package and not from the project root passed in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GLYPH_MAP_FILE, GLYPH_MAP_REQUEST, usedGlyphMap } = require('./iconGlyphs');

/**
 * Keys are paths relative to the new folder, and their parent folders are created as needed, so
 * 'src/a/table.ts' needs no setup.
 */
function projectWith(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-icons-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the icon glyphs a release bundle carries', () => {
  const full = JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8'));

  it('keeps every name the source writes, in any quoting, and nothing else of the app', () => {
    const dir = projectWith({
      'src/a/Screen.tsx': `<Icon name="motorbike" /><IconButton icon={on ? 'star' : 'star-outline'} />`,
      'src/a/table.ts':
        'export const icons = { calls: `phone`, money: "wallet" }; const x = "not-an-icon";',
      'src/a/Screen.test.tsx': `<Icon name="alien" />`,
    });
    const used = usedGlyphMap(dir);
    for (const name of ['motorbike', 'star', 'star-outline', 'phone', 'wallet']) {
      expect(used[name]).toBe(full[name]);
    }
    // Its only mention is in a .test.tsx file, which the source filter skips.
    expect(used).not.toHaveProperty('alien');
    // This one is found as a quoted word in table.ts, then dropped because the full map has no
    // such key.
    expect(used).not.toHaveProperty('not-an-icon');
    // The names Paper's own components draw come along too (a chip's close, a list's chevrons).
    expect(used).toMatchObject({ close: full.close, 'chevron-down': full['chevron-down'] });
    expect(Object.keys(used).length).toBeLessThan(Object.keys(full).length / 10);
  });

  it('is swapped in by Metro for release bundles only', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js');
    // Answers with the full map's path whatever is asked, so that path in a result means the
    // request fell through to ordinary resolution.
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: GLYPH_MAP_FILE }));
    const from = (dev: boolean) => ({
      dev,
      originModulePath: path.join(
        ROOT,
        'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
      ),
      resolveRequest: fallback,
    });
    const release = config.resolver.resolveRequest(from(false), GLYPH_MAP_REQUEST, 'android');
    expect(release.filePath).not.toBe(GLYPH_MAP_FILE);
    // Compared by content because the release path points to a file generated when the config is
    // used.
    expect(JSON.parse(fs.readFileSync(release.filePath, 'utf8'))).toEqual(usedGlyphMap(ROOT));
    expect(fallback).not.toHaveBeenCalled();

    expect(config.resolver.resolveRequest(from(true), GLYPH_MAP_REQUEST, 'android').filePath).toBe(
      GLYPH_MAP_FILE,
    );
    expect(config.resolver.resolveRequest(from(false), 'react', 'android').filePath).toBe(
      GLYPH_MAP_FILE,
    );
    // One call for the development request and one for 'react'; the release request for the glyph
    // map added none.
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});
