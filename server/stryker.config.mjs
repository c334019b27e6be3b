// Mutation testing of the stand-in server's rules and money routes against the server's suites,
// one file per run: `SERVER_MUTATE=server/src/rules.ts npx stryker run server/stryker.config.mjs`
// (each file keeps its own incremental record and report under .tmp/mutation/). Without the
// variable every file below in one run. Not part of `npm test`. Four test processes at most, so a
// shared machine stays usable.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const server = require('../jest.config.js').projects.find((p) => p.displayName === 'server');
const FILES = [
  'server/src/rules.ts',
  'server/src/signInLimits.ts',
  'server/src/routes/wallet.ts',
  'server/src/routes/calls.ts',
];
const one = process.env.SERVER_MUTATE;
const name = one ? one.replace(/^.*\//, '').replace(/\.ts$/, '') : 'all';

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // package.json holds no jest settings: the config below is the whole of it, without the
    // root file's two projects.
    configFile: 'package.json',
    // The server's suites alone; the developer scripts' tests reach none of these files.
    config: { ...server, rootDir: '.', roots: ['<rootDir>/server'], testTimeout: 30_000 },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  mutate: one ? [one] : FILES,
  incremental: true,
  incrementalFile: `.tmp/mutation/server-${name}-incremental.json`,
  ignorePatterns: ['.tmp', 'artifacts', 'android', 'ios', 'dist', 'docs', 'e2e', 'server/data'],
  tempDirName: '.stryker-tmp',
  timeoutMS: 10_000,
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: `.tmp/mutation/server-${name}.json` },
  clearTextReporter: { allowColor: false, logTests: false },
};
