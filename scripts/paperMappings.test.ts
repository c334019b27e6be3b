/*
 * Scans the app's tracked, non-test sources for named imports from react-native-paper and fails
 * with the names, each with its file, that have no entry in the mappings. It then opens the two
 * theme files the mappings add by hand and checks that each still exports its constant, so a
 * changed path shows up here.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mappings } = require('./paperMappings');

test('every name the app imports from react-native-paper has its own module', () => {
  // An unlisted name makes the release bundle import the library's index, with every component.
  const root = path.join(__dirname, '..');
  const files = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => f && !/\.test\.tsx?$/.test(f));
  const unlisted = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, kind, names] of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    )) {
      // Type imports are erased before bundling, so they need no entry.
      if (kind) continue;
      for (const imported of names.split(',').map((s) => s.trim())) {
        if (!imported || imported.startsWith('type ')) continue;
        // The exported name counts: `Text as Label` is looked up as `Text`.
        const name = imported.split(/\s+as\s+/)[0];
        if (!mappings[name]) unlisted.add(`${name} (${file})`);
      }
    }
  }
  expect([...unlisted]).toEqual([]);
  for (const name of ['MD3DarkTheme', 'MD3LightTheme']) {
    const file = path.join(root, 'node_modules/react-native-paper', `${mappings[name].path}.js`);
    expect(fs.readFileSync(file, 'utf8')).toContain(`export const ${name} =`);
  }
});
