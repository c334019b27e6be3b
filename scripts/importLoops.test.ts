/*
 * Runs the project's ESLint config over throwaway source trees and checks what its import loop
 * rule reports. Each test gets an empty temporary folder, fills it through `write`, then asks
 * `loops` for the findings on one file. The order matters, because `loops` reads that file from
 * disk and the rule follows its imports there. The folder path is shared through `tree`, so both
 * helpers work only inside a running test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Linter } from 'eslint';

// The project's own config, run on small trees written for each case: the loop rule reads the
// files an import names from disk, so each case is a real folder of real files.

const ROOT = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require(path.join(ROOT, 'eslint.config.js')) as Linter.Config[];
// Only the loop rule is under test; the other import rules resolve through the real project.
const config = [
  ...projectConfig,
  { rules: { 'import/no-cycle': 'off' as const, 'import/no-restricted-paths': 'off' as const } },
];

let tree: string;

// A new folder per test keeps one case's files from adding imports to the next case's graph.
beforeEach(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'import-loops-'));
});
afterEach(() => fs.rmSync(tree, { recursive: true, force: true }));

/**
 * Keys are paths relative to `tree`. Parent folders are made first, since writing a file does not
 * create them.
 */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    fs.writeFileSync(path.join(tree, name), text);
  }
}

/** The loop rule's findings on one file of the tree, as "line: message". */
function loops(name: string): string[] {
  const filename = path.join(tree, name);
  // With `cwd` at the tree, the config's file patterns match `src/...` there as they do in the
  // project. Findings of other rules are dropped, so an empty list means only that this rule
  // reported nothing.
  return new Linter({ cwd: tree })
    .verify(fs.readFileSync(filename, 'utf8'), config, { filename })
    .filter((problem) => problem.ruleId === 'velori/no-import-loop')
    .map((problem) => `${problem.line}: ${problem.message}`);
}

describe('the import loop rule', () => {
  it('refuses two files that import each other, also when one import is only of types', () => {
    write({
      'src/calls/coordinator.ts': "import type { Props } from './Screen';\nexport const a = 1;\n",
      'src/calls/Screen.tsx':
        "import { a } from './coordinator';\nexport interface Props {\n  n: number;\n}\nexport const b = a;\n",
    });
    expect(loops('src/calls/coordinator.ts')).toEqual([
      expect.stringMatching(
        /^1: src\/calls\/coordinator.ts imports src\/calls\/Screen.tsx, which leads back to it/,
      ),
    ]);
    // The loop is reported from both ends, once per file.
    expect(loops('src/calls/Screen.tsx')).toHaveLength(1);
  });

  it('refuses a longer loop, and a folder that imports a folder that imports it back', () => {
    // By files there are two separate chains, one -> two and three -> four -> five. Only counting
    // each folder as one node joins them, because two.ts and three.ts share src/b.
    write({
      'src/a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
      'src/b/two.ts': 'export const two = 2;\n',
      'src/b/three.ts': "import { four } from '../c/four';\nexport const three = four;\n",
      'src/c/four.ts': "export { five as four } from '../a/five';\n",
      'src/a/five.ts': 'export const five = 5;\n',
    });
    // No file imports itself back, yet a → b → c → a.
    expect(loops('src/a/one.ts')).toEqual([
      expect.stringContaining(
        'src/a imports src/b, which leads back to it: src/b/three.ts -> src/c/four.ts, src/c/four.ts -> src/a/five.ts',
      ),
    ]);
    // The edge from src/c back to src/a is a re-export (`export ... from`), which counts like an
    // import.
    expect(loops('src/c/four.ts')).toHaveLength(1);
  });

  it('refuses a loop in the server as in the app', () => {
    write({
      'server/src/http.ts': "import type { UserRow } from './users';\nexport class ApiError {}\n",
      'server/src/users.ts':
        "import { ApiError } from './http';\nexport interface UserRow {\n  id: number;\n}\nexport const e = ApiError;\n",
    });
    expect(loops('server/src/users.ts')).toHaveLength(1);
  });

  // In each tree one.ts imports src/b, and nothing that counts leads back: an import within src/b,
  // one in a test file, one in a comment.
  it.each([
    [
      'imports one way only',
      {
        'src/a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
        'src/b/two.ts': "import { three } from './three';\nexport const two = three;\n",
        'src/b/three.ts': 'export const three = 3;\n',
      },
    ],
    [
      'a test that imports what imports its folder',
      {
        'src/a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
        'src/b/two.ts': 'export const two = 2;\n',
        'src/b/two.test.ts': "import { one } from '../a/one';\nexport const seen = one;\n",
      },
    ],
    [
      'a loop named only in a comment',
      {
        'src/a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
        'src/b/two.ts': "// import { one } from '../a/one';\nexport const two = 2;\n",
      },
    ],
  ])('lets pass %s', (_name, files) => {
    write(files);
    expect(loops('src/a/one.ts')).toEqual([]);
  });
});
