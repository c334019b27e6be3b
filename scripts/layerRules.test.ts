import path from 'node:path';

import { Linter } from 'eslint';

// ESLint's own API, run on the project's config: the layer rules are checked on the files an
// import resolves to, so each case names a real module and a file path in the folder under test.

const ROOT = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require(path.join(ROOT, 'eslint.config.js')) as Linter.Config[];
// The probe files do not exist, which the cycle rule cannot take; it is not under test here.
const config = [...projectConfig, { rules: { 'import/no-cycle': 'off' as const } }];

function layerProblems(file: string, from: string): string[] {
  const code = `import * as probe from '${from}';\nexport const used = probe;\n`;
  return new Linter({ cwd: ROOT })
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((problem) => problem.ruleId === 'import/no-restricted-paths')
    .map((problem) => problem.message);
}

describe('the layer rules', () => {
  it.each([
    // The root is imported by nothing below it, tests included.
    ['src/account/probe.tsx', '../app/MainShell', /src\/app is the root/],
    ['src/rider/probe.test.tsx', '../app/MainShell', /src\/app is the root/],
    ['src/ui/probe.ts', '../app/mainShellModel', /src\/app is the root/],
    ['src/api/probe.ts', '../app/gateDecision', /src\/app is the root/],
    ['src/calls/probe.web.tsx', '../app/TavrinoApp', /src\/app is the root/],
    // The facilities know nothing of the app (their tests may read a caller's table).
    ['src/platform/probe.ts', '../background/ringDiagnostics', /src\/platform imports no feature/],
    ['src/platform/http/probe.ts', '../../ui/polling', /src\/platform imports no feature/],
    ['src/platform/http/probe.ts', '../../api/apiService', /src\/platform imports no feature/],
    ['src/platform/probe.test.ts', '../background/riderForegroundService', null],
    // Kits serve tests only.
    ['src/wallet/probe.tsx', '../testing/render', /product files never import src\/testing/],
    ['src/wallet/probe.test.tsx', '../testing/render', null],
    // What the layers are for: features use the helpers, the root uses everything.
    ['src/customer/probe.tsx', '../device/locationService', null],
    ['src/history/probe.tsx', '../ui/walletTabChannel', null],
    ['src/app/probe.tsx', '../account/LoginScreen', null],
  ])('%s importing %s', (file, from, refused) => {
    const problems = layerProblems(file, from);
    if (refused === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(refused)]);
  });
});
