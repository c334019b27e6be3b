import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The Kotlin decision of the boot and watchdog paths, compiled by the Kotlin compiler that
// check:native uses and run on the JVM against the table the JavaScript decision reads. It
// imports nothing of Android, so it runs here as it runs on the phone.
const ROOT = path.join(__dirname, '..');
const MODULE = path.join(ROOT, 'modules/velori-device/android/src');
const DECISION = path.join(MODULE, 'main/java/expo/modules/velori/RiderRestartDecision.kt');
const TABLE_RUNNER = path.join(
  MODULE,
  'test/java/expo/modules/velori/RiderRestartDecisionTable.kt',
);
const TABLE = path.join(MODULE, 'test/resources/restart-decisions.tsv');
const HOME = path.join(ROOT, 'node_modules/kotlin-compiler');

function compile(sources: string[], jar: string) {
  const lib = path.join(HOME, 'lib');
  return spawnSync(
    'java',
    [
      '-Xmx1g',
      '-cp',
      path.join(lib, 'kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
      '-cp',
      path.join(lib, 'kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      HOME,
      '-no-reflect',
      '-jvm-target',
      '17',
      '-include-runtime',
      '-d',
      jar,
      ...sources,
    ],
    { encoding: 'utf8' },
  );
}

function runTable(table: string, jar: string) {
  return spawnSync('java', ['-cp', jar, 'expo.modules.velori.RiderRestartDecisionTableKt', table], {
    encoding: 'utf8',
  });
}

describe('RiderRestartDecision.kt', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-decision-'));
  const jar = path.join(dir, 'decision.jar');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('decides every case of the shared table as the JavaScript does', () => {
    const built = compile([DECISION, TABLE_RUNNER], jar);
    expect(built.status).toBe(0);
    const run = runTable(TABLE, jar);
    expect(run.stdout).toMatch(/^\d+ cases, 0 differ/);
    expect(run.status).toBe(0);

    // A case decided otherwise is caught (the runner is no rubber stamp).
    const wrong = path.join(dir, 'wrong.tsv');
    fs.writeFileSync(wrong, 'boot\t34\tyes\tyes\tno\tno\tno\tstart\n');
    const caught = runTable(wrong, jar);
    expect(caught.status).toBe(1);
    expect(caught.stdout).toContain('-> notify');
  }, 120_000);
});
