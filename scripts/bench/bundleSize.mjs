// The Android JavaScript bundle as released (Hermes bytecode, debug info in the source map).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { androidExportArgs, BUNDLE_BUDGET_BYTES, bundleDir } from '../androidBundle.mjs';

/**
 * Exports the Android bundle into a scratch folder and returns one row with its size in decimal
 * megabytes (bytes / 1e6). The budget is compared in raw bytes, so a size that looks equal to it
 * after rounding can still be over.
 */
export async function measure(ctx) {
  const out = join(ctx.tmp, 'bench-android-export');
  rmSync(out, { recursive: true, force: true });
  ctx.log('exporting the Android bundle');
  const exported = spawnSync('npx', androidExportArgs(out), {
    cwd: ctx.root,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const dir = bundleDir(out);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  // Exactly one .hbc file is expected: a failed export, a missing folder or several files throw,
  // so no doubtful size is reported.
  if (exported.status !== 0 || bundles.length !== 1) {
    throw new Error('the Android export made no bundle');
  }
  const size = statSync(join(dir, bundles[0])).size;
  rmSync(out, { recursive: true, force: true });
  return [
    {
      name: 'Android JavaScript bundle (Hermes, as released)',
      value: size / 1e6,
      unit: 'MB',
      budget: `≤ ${(BUNDLE_BUDGET_BYTES / 1e6).toFixed(1)} MB`,
      ok: size <= BUNDLE_BUDGET_BYTES,
    },
  ];
}
