// The Material Community Icons glyph map a release bundle carries: only the names written in the
// app's source or in react-native-paper's components, instead of all 7,000 (180 KB of data). An
// icon name must appear whole in a string somewhere in src/ ('wallet', not `${kind}-outline`);
// a name missing from the map draws as "?". Metro swaps the map in for release bundles only
// (metro.config.js), so development builds keep every glyph.
const fs = require('node:fs');
const path = require('node:path');

/** How @expo/vector-icons' MaterialCommunityIcons module asks for its glyph map. */
const GLYPH_MAP_REQUEST =
  './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const GLYPH_MAP_FILE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const PAPER_DIR = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);

/** Every quoted word (letters, digits, dashes) in a source text. */
function quotedWords(text) {
  const words = new Set();
  for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) words.add(match[1]);
  return words;
}

function sourceFiles(dir, keep) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full, keep));
    else if (keep(entry.name)) files.push(full);
  }
  return files;
}

const isAppSource = (name) => /\.(ts|tsx|js)$/.test(name) && !/\.test\.tsx?$/.test(name);
const isPaperSource = (name) => name.endsWith('.js');

/** The entries of the full glyph map whose names the app's source and Paper's components use. */
function usedGlyphMap(projectRoot) {
  const all = JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8'));
  const files = [
    ...sourceFiles(path.join(projectRoot, 'src'), isAppSource),
    ...sourceFiles(PAPER_DIR, isPaperSource),
  ];
  const used = {};
  for (const file of files) {
    for (const word of quotedWords(fs.readFileSync(file, 'utf8'))) {
      if (Object.hasOwn(all, word)) used[word] = all[word];
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Writes the used glyph map under .tmp (rewritten on each bundler start) and returns its path. */
function writeUsedGlyphMap(projectRoot) {
  const file = path.join(projectRoot, '.tmp', 'icon-glyphs', 'MaterialCommunityIcons.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text = JSON.stringify(usedGlyphMap(projectRoot));
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  return file;
}

module.exports = {
  GLYPH_MAP_REQUEST,
  GLYPH_MAP_FILE,
  quotedWords,
  usedGlyphMap,
  writeUsedGlyphMap,
};
