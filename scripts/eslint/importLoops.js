/**
 * ESLint rule "velori/no-import-loop": no file and no folder takes part in a loop of imports.
 *
 * `import/no-cycle` passes over type-only imports, and it sees files only. Here an import from A to
 * B is refused when B leads back to A: both taken as the rooms they stand in under the nearest
 * folder that holds both (two files of one folder, or the two sub-folders that hold them). So a
 * folder that imports another folder that imports it back is refused like two files that import
 * each other, type-only imports included. Tests and the test kits are left out: nothing imports
 * a test.
 *
 * The graph is read once per lint run from the files on disk (relative imports only: packages
 * cannot import the app back). Options: { roots: ['src', 'server'], skip: ['src/testing'] }.
 */
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(ts|tsx|js|mjs)$/;
const TEST = /\.test\.(ts|tsx|js|mjs)$/;
const RESOLVED = [
  '',
  '.ts',
  '.tsx',
  '.native.ts',
  '.web.ts',
  '.native.tsx',
  '.web.tsx',
  '.js',
  '/index.ts',
  '/index.tsx',
];
const SPECIFIER =
  /(?:^|[^.\w$])(?:import|export)\s[^'";]*?\sfrom\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[^.\w$])import\s*['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|\brequire\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sourceFiles(dir, skip, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !skip.has(full)) sourceFiles(full, skip, out);
    } else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ending of RESOLVED) {
    const candidate = base + ending;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this ending.
    }
  }
  return null;
}

/** Comments out, so an import named in a comment draws no arrow. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

/** file → the files it imports, for every file under the roots. */
function importGraph(cwd, roots, skip) {
  const skipped = new Set(skip.map((folder) => path.resolve(cwd, folder)));
  const files = roots.flatMap((root) => sourceFiles(path.resolve(cwd, root), skipped, []));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    for (const match of text.matchAll(SPECIFIER)) {
      const target = resolve(file, match[1] ?? match[2] ?? match[3] ?? match[4]);
      if (target !== null && target !== file && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The child of `folder` that holds `file` (the file itself when it lies in `folder`). */
function roomOf(folder, file) {
  const rest = path.relative(folder, file);
  return path.join(folder, rest.split(path.sep)[0]);
}

function commonFolder(a, b) {
  let folder = path.dirname(a);
  while (path.relative(folder, b).startsWith('..')) folder = path.dirname(folder);
  return folder;
}

/** The rooms of `folder` and their arrows, each with one import that draws it. */
function roomGraph(graph, folder) {
  const inside = (file) => !path.relative(folder, file).startsWith('..');
  const rooms = new Map();
  for (const [file, targets] of graph) {
    if (!inside(file)) continue;
    const room = roomOf(folder, file);
    for (const target of targets) {
      if (!inside(target)) continue;
      const next = roomOf(folder, target);
      if (next === room) continue;
      if (!rooms.has(room)) rooms.set(room, new Map());
      const arrows = rooms.get(room);
      if (!arrows.has(next)) arrows.set(next, `${file} -> ${target}`);
    }
  }
  return rooms;
}

/** The imports of one way from room `start` back to room `goal`, or null when there is none. */
function wayBack(rooms, start, goal) {
  const seen = new Set([start]);
  const queue = [[start, []]];
  while (queue.length > 0) {
    const [room, way] = queue.shift();
    for (const [next, step] of rooms.get(room) ?? []) {
      if (next === goal) return [...way, step];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([next, [...way, step]]);
      }
    }
  }
  return null;
}

const graphs = new Map();

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No file and no folder takes part in a loop of imports.' },
    schema: [
      {
        type: 'object',
        properties: {
          roots: { type: 'array', items: { type: 'string' } },
          skip: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      loop: '{{from}} imports {{to}}, which leads back to it: {{way}}. Move what both need below both.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const roots = options.roots ?? ['src', 'server'];
    const skip = options.skip ?? [];
    const cwd = context.cwd;
    const file = context.filename;
    if (
      TEST.test(file) ||
      !roots.some((root) => !path.relative(path.resolve(cwd, root), file).startsWith('..'))
    ) {
      return {};
    }
    if (skip.some((folder) => !path.relative(path.resolve(cwd, folder), file).startsWith('..'))) {
      return {};
    }
    const key = JSON.stringify([cwd, roots, skip]);
    if (!graphs.has(key))
      graphs.set(key, { graph: importGraph(cwd, roots, skip), folders: new Map() });
    const { graph, folders } = graphs.get(key);
    const roomsOf = (folder) => {
      if (!folders.has(folder)) folders.set(folder, roomGraph(graph, folder));
      return folders.get(folder);
    };
    const show = (name) => path.relative(cwd, name);

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolve(file, specifier);
      if (target === null || !graph.has(target)) return;
      const folder = commonFolder(file, target);
      const from = roomOf(folder, file);
      const to = roomOf(folder, target);
      const way = wayBack(roomsOf(folder), to, from);
      if (way === null) return;
      context.report({
        node,
        messageId: 'loop',
        data: {
          from: show(from),
          to: show(to),
          way: way.map((step) => step.split(' -> ').map(show).join(' -> ')).join(', '),
        },
      });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

module.exports = { rules: { 'no-import-loop': rule } };
