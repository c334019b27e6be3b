import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const MODULE =
  'modules/velori-device/android/src/main/java/expo/modules/velori/VeloriDeviceModule.kt';
/**
 * When there is no java command, spawnSync does not throw but gives a null status, so this is
 * false.
 */
const javaRuns = spawnSync('java', ['-version']).status === 0;

type Report = { checks: { name: string; ok: boolean; problems: string[] }[] };

/** `npm run check:native` on the given project and stand-ins, with its verdicts. */
function checkNative(project: string, standIns: string): { status: number | null; report: Report } {
  // The command writes its report before exiting with 1, so failed checks can still be read. If it
  // dies earlier there is no file, and the read throws.
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velori-report-')), 'r.json');
  const child = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'scripts/check-native.mjs'),
      '--project',
      project,
      '--stand-ins',
      standIns,
      '--report',
      report,
    ],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return { status: child.status, report: JSON.parse(fs.readFileSync(report, 'utf8')) as Report };
}

(javaRuns ? describe : describe.skip)('npm run check:native', () => {
  it('fails on a module with a type error that ktlint accepts, and on a stand-in the library no longer matches', () => {
    // A copy of the project: what prebuild reads, with the real node_modules.
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-native-project-'));
    // Mirrors PROJECT_ENTRIES in check-native.mjs; an entry prebuild comes to need belongs in both
    // lists.
    for (const entry of [
      'app.json',
      'app.config.ts',
      'package.json',
      'index.ts',
      'assets',
      'plugins',
      'modules',
      'src',
    ]) {
      fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
    const module = path.join(project, MODULE);
    // The added function is valid Kotlin syntax but returns a String as an Int, so only a type
    // check can object. If the anchor text is renamed in the module, replace changes nothing and
    // the last expectation fails.
    fs.writeFileSync(
      module,
      fs
        .readFileSync(module, 'utf8')
        .replace(
          '  private fun fileExists(',
          '  private fun count(): Int = "three"\n\n  private fun fileExists(',
        ),
    );
    // The stand-ins, with a default value that expo's own source does not have.
    const standIns = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-native-stand-ins-'));
    fs.cpSync(path.join(ROOT, 'scripts/android-stand-ins'), standIns, { recursive: true });
    const factory = path.join(standIns, 'expo/expo/modules/ExpoReactHostFactory.kt');
    fs.writeFileSync(
      factory,
      fs.readFileSync(factory, 'utf8').replace('"index.android.bundle"', '"main.jsbundle"'),
    );

    // The copies are removed before the expectations run, so a failed one leaves neither behind.
    // Removing the project deletes the node_modules link, not its target.
    let result;
    try {
      result = checkNative(project, standIns);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
      fs.rmSync(standIns, { recursive: true, force: true });
    }
    const { status, report } = result;
    expect(status).toBe(1);
    // Keyed by the names passed to check() in check-native.mjs; renaming a check there breaks
    // these lookups.
    const verdicts = Object.fromEntries(report.checks.map((c) => [c.name, c]));
    // ktlint, in the project checks, parses the module: it passes.
    expect(verdicts['Android prebuild into a temporary folder']).toMatchObject({ ok: true });
    // toEqual on a one-element list also demands that nothing else was reported.
    expect(verdicts['Android stand-ins match their libraries'].problems).toEqual([
      expect.stringMatching(
        /ExpoReactHostFactory\.kt › ExpoReactHostFactory: no such declaration in the library: .*"main\.jsbundle"/,
      ),
    ]);
    expect(verdicts['Kotlin type check (kotlinc)'].problems).toEqual([
      expect.stringMatching(
        /VeloriDeviceModule\.kt:\d+:\d+: error: return type mismatch: expected 'Int', actual 'String'/,
      ),
    ]);
  }, 180_000);
});
