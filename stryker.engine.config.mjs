// Mutation testing of the call engine, the call owners and the client's services
// (`npm run mutation:engine`). These are reached mostly through the screens that drive them, so
// unlike `stryker.config.mjs` the screen tests (*.test.tsx) run too, which is slow: one file at a
// time (`scripts/mutation-engine.mjs` runs each on its own), incrementally, each with its own
// record of earlier results in .tmp/mutation/, so that a second run retests only what changed.
import path from 'node:path';

import base from './stryker.config.mjs';

export const ENGINE_FILES = [
  'src/calls/callService.ts',
  'src/calls/callEnd.ts',
  'src/calls/callCoordinator.ts',
  'src/api/connection.ts',
  'src/calls/callKeeper.ts',
  'src/api/apiService.ts',
  'src/api/engagementMemory.ts',
  'src/rider/presence.ts',
  'src/app/mainShellModel.ts',
];

/**
 * The tests run against a file's mutants, where not every test that reaches it: the file's own
 * suites and the screens built directly on it reach every line; without the pages that reach it
 * only through a screen above, a run fits in minutes instead of hours.
 */
export const TESTS_OF = {
  'src/calls/callService.ts': ['src/calls/**/*'],
  'src/api/connection.ts': [
    'src/api/**/*',
    'src/app/**/*',
    'src/ui/**/*',
    'src/rider/RiderDashboard',
  ],
  'src/api/apiService.ts': ['src/api/**/*'],
  'src/calls/callKeeper.ts': ['src/calls/**/*', 'src/background/**/*'],
  'src/rider/presence.ts': ['src/rider/**/*', 'src/app/**/*'],
  'src/app/mainShellModel.ts': ['src/app/**/*'],
  'src/api/engagementMemory.ts': ['src/api/**/*', 'src/engagements/**/*', 'src/rider/**/*'],
};

/** The one file of this run (set by the script), or all of them. */
const file = process.env.VELORI_MUTATE;
const name = file ? path.basename(file, path.extname(file)) : 'engine';
const testMatch = (TESTS_OF[file] ?? ['**/*']).flatMap((glob) => [
  `<rootDir>/${glob}.test.ts`,
  `<rootDir>/${glob}.test.tsx`,
]);

export default {
  ...base,
  jest: {
    ...base.jest,
    // Screen tests render whole pages: on a busy machine one takes seconds.
    config: {
      ...base.jest.config,
      testMatch,
      testTimeout: 60_000,
    },
  },
  mutate: file ? [file] : ENGINE_FILES,
  incremental: true,
  incrementalFile: `.tmp/mutation/${name}.incremental.json`,
  timeoutMS: 5_000,
  jsonReporter: { fileName: `.tmp/mutation/${name}.json` },
};
