// Which packages and app folders make up the Android (Hermes) bundle, from its source map.
//   node scripts/bundle-breakdown.mjs [--top N] [--map path/to/bundle.hbc.map] [--js]
// Without --map it exports the Android bundle with source maps into .tmp first. Each mapping
// segment owns the bytes up to the next segment, so the figures are the bytecode (or, with --js,
// the minified JavaScript) each source compiles to; what no segment covers (string tables, file
// header, debug info) is printed as "unattributed".
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i === -1 ? undefined : args[i + 1];
};
const top = Number(option('--top') ?? 15);
const asJs = args.includes('--js');

function exportBundle() {
  const outDir = join(root, '.tmp', asJs ? 'android-breakdown-js' : 'android-breakdown');
  const flags = ['--platform', 'android', '--output-dir', outDir, '--source-maps'];
  if (asJs) flags.push('--no-bytecode');
  const result = spawnSync('npx', ['expo', 'export', ...flags], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const map = readdirSync(dir).find((f) => f.endsWith('.map'));
  return join(dir, map);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Yields [generatedLine, generatedColumn, sourceIndex | -1] for every segment of a v3 map. */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  let pos = 0;
  while (pos < mappings.length) {
    let column = 0;
    while (pos < mappings.length && mappings[pos] !== ';') {
      const fields = [];
      while (pos < mappings.length && mappings[pos] !== ',' && mappings[pos] !== ';') {
        let value = 0;
        let shift = 0;
        let digit;
        do {
          digit = B64_VALUE.get(mappings[pos++]);
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield [line, column, fields.length > 1 ? source : -1];
      if (mappings[pos] === ',') pos += 1;
    }
    pos += 1;
    line += 1;
  }
}

/** "react-native-paper", "@expo/vector-icons", "app: src/ui" or "(polyfills)". */
function pieceOf(source) {
  const parts = source.split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm !== -1) {
    const name = parts[nm + 1]?.startsWith('@')
      ? `${parts[nm + 1]}/${parts[nm + 2]}`
      : parts[nm + 1];
    return name;
  }
  if (source.startsWith('\0')) return '(bundler polyfills)';
  const src = parts.indexOf('src');
  if (src !== -1 && parts.length > src + 2) return `app: src/${parts[src + 1]}`;
  return `app: ${parts.slice(-1)[0]}`;
}

const mapFile = option('--map') ?? exportBundle();
const bundleFile = mapFile.replace(/\.map$/, '');
const map = JSON.parse(readFileSync(mapFile, 'utf8'));
const total = statSync(bundleFile).size;

// Bytes from each segment to the next one on the same line (Hermes maps are one long line of
// bytecode offsets; minified JavaScript is a few long lines).
const lineLengths = asJs
  ? readFileSync(bundleFile, 'utf8')
      .split('\n')
      .map((l) => l.length)
  : [];
const bytes = new Map();
const mappedLines = new Set();
let previous = null;
const credit = (seg, end) => {
  if (seg[2] === -1) return;
  const piece = pieceOf(map.sources[seg[2]]);
  bytes.set(piece, (bytes.get(piece) ?? 0) + Math.max(0, end - seg[1]));
};
for (const seg of segments(map.mappings)) {
  if (previous) {
    const end = previous[0] === seg[0] ? seg[1] : (lineLengths[previous[0]] ?? previous[1]);
    credit(previous, end);
  }
  // A line's opening bytes (a module's wrapper, or a JSON module's whole body, which Metro maps
  // only at its end) belong to the first source mapped on it.
  if (!previous || previous[0] !== seg[0]) credit([seg[0], 0, seg[2]], seg[1]);
  if (seg[2] !== -1) mappedLines.add(seg[0]);
  previous = seg;
}
if (previous) credit(previous, lineLengths[previous[0]] ?? previous[1]);

const kb = (n) => `${(n / 1024).toFixed(1).padStart(8)} KB`;
const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1]);
const attributed = rows.reduce((sum, [, n]) => sum + n, 0);
console.log(`${bundleFile}\n${total} bytes (${(total / 1e6).toFixed(2)} MB)\n`);
rows.slice(0, top).forEach(([piece, n], i) => {
  console.log(`${String(i + 1).padStart(3)}. ${kb(n)}  ${piece}`);
});
const rest = rows.slice(top).reduce((sum, [, n]) => sum + n, 0);
if (rows.length > top) console.log(`     ${kb(rest)}  ${rows.length - top} more pieces`);
console.log(`     ${kb(total - attributed)}  unattributed (strings, header, debug info)`);

// Modules with no source mapped at all (JSON data, such as an icon font's glyph map), by preview.
if (asJs) {
  const bundleText = readFileSync(bundleFile, 'utf8').split('\n');
  const unmapped = lineLengths
    .map((length, line) => [length, line])
    .filter(([length, line]) => length >= 10_000 && !mappedLines.has(line))
    .sort((a, b) => b[0] - a[0]);
  for (const [length, line] of unmapped) {
    console.log(`       of which ${kb(length)}  ${bundleText[line].slice(0, 70)}…`);
  }
}
