// Runs StrykerJS over the engine and service files one at a time (see stryker.engine.config.mjs):
// `node scripts/mutation-engine.mjs` for all of them, or name some files. Exits non-zero when a
// run fails; the scores are in each run's output and in .tmp/mutation/<file>.json.
import { spawnSync } from 'node:child_process';

import { ENGINE_FILES } from '../stryker.engine.config.mjs';

const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ENGINE_FILES;
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.engine.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, VELORI_MUTATE: file },
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
