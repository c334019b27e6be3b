// Mutation testing (`npm run mutation`, not part of `npm test`): StrykerJS changes the code one
// small way at a time and runs the jest tests that cover each change; a change no test notices
// (a surviving mutant) is a behaviour nothing checks. It covers the models, flows and services,
// where the decisions live, against the tests that run without rendering (*.test.ts): a screen
// test starts slowly and covers a model only through its screen, which would make a run take
// hours. `npx stryker run --mutate <glob>` narrows a run to some files. Four test processes at
// most, so a shared machine stays usable.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const app = require('./jest.config.js').projects.find((p) => p.displayName === 'app');

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The app's project alone: the server's suites cover none of these files.
    config: { ...app, rootDir: '.', testMatch: ['**/*.test.ts'], testTimeout: 20_000 },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  mutate: [
    'src/**/*Model.ts',
    'src/**/*Flow.ts',
    'src/api/{apiService,appConfig,engagementFeed,records,result,text,wire}.ts',
    'src/calls/{callCoordinator,callId,callIntent,callService,voiceSdp}.ts',
    'src/calls/ring/{incomingRing,ringDiag,ringback,ringTest}.ts',
    'src/background/{notificationTables,pushService,riderForegroundService,riderTask}.ts',
    'src/wallet/paymentPolling.ts',
    'src/app/gateDecision.ts',
    'src/device/{biometricService,locationService}.ts',
    'src/ui/{polling,screenState}.ts',
    'src/customer/mapData.ts',
  ],
  ignorePatterns: ['.tmp', 'artifacts', 'android', 'ios', 'dist', 'docs', 'e2e', 'server/data'],
  tempDirName: '.stryker-tmp',
  timeoutMS: 5_000,
  // The first run of all the tests, which maps tests to code, is slow on a busy machine.
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: '.tmp/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false },
};
