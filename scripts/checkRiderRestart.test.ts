/*
 * Feeds hand-built Android manifests to checkRiderRestart and compares the problems it reports
 * with the expected list. Each table row joins shared XML pieces into one manifest; problemsOf
 * passes it to a child Node process and reads the answer back as JSON from stdout. An empty list
 * means the manifest passes.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The check is an ES module run by the test runner's Node: each case runs it in a child.
const CHECK = path.join(__dirname, 'checkAndroidProject.mjs');

/**
 * JSON.stringify turns the path and the XML into valid string literals, so their quotes and line
 * breaks survive inside the script.
 */
function problemsOf(manifest: string): string[] {
  const script = `
    const { checkRiderRestart } = await import(${JSON.stringify(CHECK)});
    process.stdout.write(JSON.stringify(checkRiderRestart(${JSON.stringify(manifest)})));
  `;
  // The script's top-level await needs module mode; passing the arguments as an array avoids shell
  // quoting.
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
  });
  // The status is null when a signal ends the child, so that throws too.
  if (child.status !== 0) throw new Error(child.stderr);
  // Stdout must hold the JSON alone: anything else printed there by the checked module would break
  // the parse.
  return JSON.parse(child.stdout) as string[];
}

/**
 * Each tag must end in "/> because the removed-permissions case rewrites that ending to add
 * tools:node="remove".
 */
const PERMISSIONS = `
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>`;
const SERVICE = `<service android:name="expo.modules.velori.RiderRestartTaskService" android:exported="false"/>`;
/**
 * Actions are given without their prefix: BOOT_COMPLETED becomes
 * android.intent.action.BOOT_COMPLETED.
 */
const receiver = (exported: string, actions: string[]) => `
    <receiver android:name="expo.modules.velori.RiderRestartReceiver" android:exported="${exported}">
      <intent-filter>
        ${actions.map((a) => `<action android:name="android.intent.action.${a}"/>`).join('\n')}
      </intent-filter>
    </receiver>`;
const BOTH = ['BOOT_COMPLETED', 'MY_PACKAGE_REPLACED'];
const manifest = (permissions: string, application: string) =>
  `<manifest>${permissions}<application>${application}</application></manifest>`;

describe('checkRiderRestart (the generated manifest)', () => {
  it.each([
    ['as the plugin writes it', manifest(PERMISSIONS, SERVICE + receiver('false', BOTH)), []],
    [
      'an exported receiver',
      manifest(PERMISSIONS, SERVICE + receiver('true', BOTH)),
      ['the restart receiver is exported'],
    ],
    [
      'no update action',
      manifest(PERMISSIONS, SERVICE + receiver('false', ['BOOT_COMPLETED'])),
      ['the restart receiver misses android.intent.action.MY_PACKAGE_REPLACED'],
    ],
    [
      'no receiver, no task service',
      manifest(PERMISSIONS, ''),
      ['the restart receiver is not declared', 'the restart task service is not declared'],
    ],
    [
      'the permissions removed',
      manifest(
        PERMISSIONS.replace(/"\/>/g, '" tools:node="remove"/>'),
        SERVICE + receiver('false', BOTH),
      ),
      [
        'the restart path lacks android.permission.RECEIVE_BOOT_COMPLETED',
        'the restart path lacks android.permission.WAKE_LOCK',
      ],
    ],
  ])('%s', (_name, xml, expected) => {
    // Order counts: a missing receiver must be reported before a missing service.
    expect(problemsOf(xml)).toEqual(expected);
  });
});
