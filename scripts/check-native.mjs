// `npm run check:native`: what this machine can prove about the Android app without an Android
// SDK (docs/android.md). It prebuilds the project into a temporary folder and checks what the
// generated project holds (checkAndroidProject.mjs); holds the stand-ins in
// scripts/android-stand-ins to the library sources they copy (standIns.mjs); and type-checks every
// Kotlin file of ours (each .kt under modules/, and the generated activity and application with
// what the config plugins injected) with the Kotlin compiler React Native builds with, against
// those stand-ins. Prints each check's verdict and exits 1 when one failed.
//   --report FILE     also writes the verdicts as JSON (npm test counts them)
//   --project DIR     checks another copy of the project (default: this one)
//   --stand-ins DIR   compiles against, and compares, another folder of stand-ins
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { checkAndroidProject } from './checkAndroidProject.mjs';
import {
  checkKotlinCompilerVersion,
  compileKotlin,
  ensureJava,
  moduleKotlinFiles,
  projectKotlinFiles,
  sdkTemplateTarball,
  STAND_INS_DIR,
  writeAppBuildClasses,
} from './androidNativeChecks.mjs';
import { checkStandIns, extendedClasses } from './standIns.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? resolve(process.argv[at + 1]) : fallback;
}

const repo = resolve(import.meta.dirname, '..');
const root = option('--project', repo);
const standIns = option('--stand-ins', STAND_INS_DIR);
const reportFile = option('--report', null);

/** What prebuild reads from the project. */
const PROJECT_ENTRIES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'assets',
  'plugins',
  'modules',
  'src',
];

const checks = [];

function check(name, body) {
  const started = Date.now();
  let problems;
  try {
    problems = body();
  } catch (error) {
    problems = [String(error?.stack ?? error)];
  }
  const seconds = Number(((Date.now() - started) / 1000).toFixed(1));
  checks.push({ name, ok: problems.length === 0, seconds, problems });
  for (const problem of problems) console.error(`${name}: ${problem}`);
  console.log(`${name}: ${problems.length === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
}

const dir = mkdtempSync(join(tmpdir(), 'velori-prebuild-'));
// Packed per run: runs at once (npm test's lane and a test of this command) must not share it.
const packs = mkdtempSync(join(tmpdir(), 'velori-template-'));
try {
  let prebuilt = false;
  check('Android prebuild into a temporary folder', () => {
    for (const entry of PROJECT_ENTRIES) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const template = sdkTemplateTarball(root, packs);
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    process.stdout.write(prebuild.stdout ?? '');
    process.stderr.write(prebuild.stderr ?? '');
    if (prebuild.status !== 0)
      return [`expo prebuild failed (${prebuild.status ?? prebuild.error})`];
    prebuilt = true;
    // The generated project must carry what keeps a rider reachable (docs/android.md).
    return checkAndroidProject(dir);
  });

  // Every Kotlin file of ours: the local modules', and the app's that prebuild wrote.
  const files = moduleKotlinFiles(root);
  const app = join(dir, 'android', 'app', 'src');
  if (prebuilt) files.push(...projectKotlinFiles(dir).filter((file) => file.startsWith(app)));

  check('Android stand-ins match their libraries', () =>
    checkStandIns(standIns, root, extendedClasses(files)),
  );

  check('Kotlin type check (kotlinc)', () => {
    const problems = checkKotlinCompilerVersion(root);
    const noJava = ensureJava();
    if (noJava) return [...problems, noJava];
    const generated = join(dir, '.build-classes');
    if (!prebuilt) problems.push('no prebuilt project: only the modules were compiled');
    else if (!writeAppBuildClasses(dir, generated))
      problems.push('no MainApplication.kt in the prebuilt project');
    const result = compileKotlin(files, {
      projectDir: root,
      standIns,
      extraSources: existsSync(generated) ? [generated] : [],
    });
    for (const warning of result.warnings) console.log(warning);
    console.log(`Kotlin type check: ${files.length} files of ours compiled`);
    return [...problems, ...result.problems];
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
  rmSync(packs, { recursive: true, force: true });
}

if (reportFile) writeFileSync(reportFile, JSON.stringify({ checks }, null, 2));
process.exit(checks.every((c) => c.ok) ? 0 : 1);
