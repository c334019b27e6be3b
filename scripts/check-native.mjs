// `npm run check:native`: what this machine can prove about the Android app without an Android
// SDK. It prebuilds the project into a temporary folder, checks what the generated project holds
// (checkAndroidProject.mjs), and type-checks every Kotlin file of ours (the local modules, and the
// generated activity and application with what the config plugins injected) with the Kotlin
// compiler React Native builds with, against the stand-ins in scripts/android-stand-ins.
// Prints each check's verdict; with `--report FILE` also writes them as JSON for `npm test`.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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
  writeAppBuildClasses,
} from './androidNativeChecks.mjs';

const root = resolve(import.meta.dirname, '..');
const reportAt = process.argv.indexOf('--report');
const reportFile = reportAt > 0 ? resolve(process.argv[reportAt + 1]) : null;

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

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const dir = mkdtempSync(join(tmpdir(), 'velori-prebuild-'));
try {
  let prebuilt = false;
  check('Android prebuild into a temporary folder', () => {
    for (const entry of PROJECT_ENTRIES) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const template = sdkTemplateTarball(root, tmp);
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

  check('Kotlin type check', () => {
    const problems = checkKotlinCompilerVersion(root);
    const noJava = ensureJava();
    if (noJava)
      return [...problems, noJava.replace('Kotlin syntax check skipped', 'no Kotlin compile')];
    const generated = join(dir, '.build-classes');
    const files = moduleKotlinFiles(root);
    if (prebuilt) {
      if (!writeAppBuildClasses(dir, generated))
        problems.push('no MainApplication.kt in the prebuilt project');
      files.push(
        ...projectKotlinFiles(dir).filter((file) => file.includes(join('android', 'app', 'src'))),
      );
    } else problems.push('no prebuilt project: only the modules are compiled');
    const result = compileKotlin(files, {
      projectDir: root,
      extraSources: existsSync(generated) ? [generated] : [],
    });
    for (const warning of result.warnings) console.log(warning);
    console.log(`Kotlin type check: ${files.length} files`);
    return [...problems, ...result.problems];
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (reportFile) writeFileSync(reportFile, JSON.stringify({ checks }, null, 2));
process.exit(checks.every((c) => c.ok) ? 0 : 1);
