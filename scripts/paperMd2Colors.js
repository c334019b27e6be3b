// Paper's Material 2 palette (lib/module/styles/themes/v2/colors.js) holds 257 colours; Paper's
// components and themes take about ten of them (black, white, a few greys, pinkA400). Release
// bundles get a copy that holds only the names Paper's own modules import from it, with the same
// values (metro.config.js); Paper's index, which hands the whole palette out as MD2Colors, keeps
// the original. Rewritten under .tmp on each bundler start, like the icon glyph map.
const fs = require('node:fs');
const path = require('node:path');

const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const COLORS_FILE = path.join(PAPER_MODULES, 'styles', 'themes', 'v2', 'colors.js');
const PAPER_INDEX = path.join(PAPER_MODULES, 'index.js');

const IMPORT = /import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']+)'/g;

/** Whether an import written in `file` names the palette module. */
function isPaletteRequest(file, request) {
  if (!request.startsWith('.')) return false;
  const target = path.resolve(path.dirname(file), request);
  return target === COLORS_FILE || `${target}.js` === COLORS_FILE;
}

function paperFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...paperFiles(full));
    else if (entry.name.endsWith('.js')) files.push(full);
  }
  return files;
}

/** The palette's names that Paper's modules (all but its index) import. */
function usedPaletteNames() {
  const names = new Set();
  for (const file of paperFiles(PAPER_MODULES)) {
    if (file === PAPER_INDEX || file === COLORS_FILE) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [, clause, namespace, request] of text.matchAll(IMPORT)) {
      if (!isPaletteRequest(file, request)) continue;
      if (namespace) {
        for (const [, name] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
          names.add(name);
        }
      } else {
        for (const part of clause.slice(1, -1).split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      }
    }
  }
  return names;
}

/** Every `export const name = 'value';` of the palette. */
function paletteEntries() {
  const text = fs.readFileSync(COLORS_FILE, 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^export const (\w+) = ('[^']*');$/gm)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/** The trimmed palette module's text; throws when Paper imports a name the palette lacks. */
function trimmedPalette() {
  const all = paletteEntries();
  const lines = [...usedPaletteNames()].sort().map((name) => {
    if (!Object.hasOwn(all, name)) throw new Error(`Paper's palette has no colour "${name}"`);
    return `export const ${name} = ${all[name]};`;
  });
  return `${lines.join('\n')}\n`;
}

/** Writes the trimmed palette under .tmp and returns its path. */
function writeTrimmedPalette(projectRoot) {
  const file = path.join(projectRoot, '.tmp', 'paper-palette', 'colors.js');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text = trimmedPalette();
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  return file;
}

module.exports = {
  COLORS_FILE,
  PAPER_INDEX,
  isPaletteRequest,
  paletteEntries,
  usedPaletteNames,
  writeTrimmedPalette,
};
