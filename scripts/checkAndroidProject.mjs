// Checks a freshly prebuilt Android project for what a phone needs to keep a rider reachable:
// exactly our permissions, the rider service's types, the lock-screen call behaviour and the ring
// sound; then the native checks of androidNativeChecks.mjs (the libraries' manifests, those in
// the AARs they ship too, their React imports, the template's SDK, the Kotlin's syntax). Returns
// the problems found (none: an empty list); lines about checks that could not run are printed.
import { createRequire } from 'node:module';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import {
  checkKotlinSyntax,
  checkLibraryManifests,
  checkReactImports,
  checkTemplateSdk,
  ensureJava,
  linkedAndroidLibraries,
  projectKotlinFiles,
} from './androidNativeChecks.mjs';

/**
 * The expected names below come from the config plugin next to this script, resolved from this
 * file's own path and not from projectDir. A permission, type or class name changed in the plugin
 * therefore changes what is checked here, even when another copy of the project is being checked.
 */
const require = createRequire(import.meta.url);
const plugin = require('../plugins/withVeloriAndroid.js');

/**
 * Reads the double-quoted attributes of one opening tag into a plain object: `<service
 * android:name="a.B" android:exported="false">` gives `{ 'android:name': 'a.B',
 * 'android:exported': 'false' }`. An attribute the tag lacks reads as undefined, so the strict
 * comparisons below treat it as wrong.
 */
function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

/**
 * Searches depth first and returns the first match or null, so the caller needs no knowledge of
 * the package folders above the file. A missing start folder makes readdirSync throw.
 */
function findFile(dir, name) {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) {
      const inner = findFile(full, name);
      if (inner) return inner;
    } else if (entry === name) return full;
  }
  return null;
}

export function checkAndroidProject(projectDir) {
  const problems = [];
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

  // An entry with tools:node="remove" tells the manifest merger to drop a permission, so it asks
  // for nothing. It goes into its own set; counted as declared, it would be reported as a
  // permission nothing needs.
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const a = attributes(tag);
    (a['tools:node'] === 'remove' ? removed : declared).add(a['android:name']);
  }
  for (const name of plugin.PERMISSIONS) {
    if (!declared.has(name)) problems.push(`permission missing: ${name}`);
  }
  // The opposite direction of the loop above: together they hold the declared set equal to the
  // plugin's list, so a new permission has to be added there too.
  for (const name of declared) {
    if (!plugin.PERMISSIONS.includes(name)) problems.push(`permission nothing needs: ${name}`);
  }
  // Leaving a permission out of the app's manifest is not enough, as the merger adds those that
  // library manifests declare. The explicit remove entry has to be present.
  for (const name of plugin.REMOVED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`library permission not removed: ${name}`);
  }

  const service = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map(([tag]) => attributes(tag))
    .find((a) => a['android:name'] === plugin.FOREGROUND_SERVICE_CLASS);
  if (!service) problems.push('the rider service is not declared');
  else {
    if (service['android:foregroundServiceType'] !== plugin.FOREGROUND_SERVICE_TYPES)
      problems.push(`rider service type: ${service['android:foregroundServiceType']}`);
    // Without tools:replace, a library declaring the same service with other types conflicts with
    // this value when manifests merge. The comparison is with the whole attribute, so a list
    // naming a second attribute is reported as well.
    if (service['tools:replace'] !== 'android:foregroundServiceType')
      problems.push("rider service type does not replace the library's");
  }

  problems.push(...checkRiderRestart(manifest));

  const activity = findFile(join(main, 'java'), 'MainActivity.kt');
  // With no activity found the source is empty, and every text looked for below is reported as
  // missing instead of the check stopping here.
  const source = activity ? readFileSync(activity, 'utf8') : '';
  // These are searched as plain text, parameter name included: renaming `shown` in the generated
  // Kotlin means changing it here too.
  for (const needed of [
    'setShowWhenLocked(shown)',
    'setTurnScreenOn(shown)',
    'FLAG_SHOW_WHEN_LOCKED',
    'FLAG_TURN_SCREEN_ON',
    'keyguard.isKeyguardLocked',
  ]) {
    if (!source.includes(needed)) problems.push(`MainActivity lacks ${needed}`);
  }
  // Only the text from onCreate up to getMainComponentName counts, so the helper's own declaration
  // elsewhere does not pass for a call. This relies on that order of the two functions; reversed,
  // the slice is empty and the call is reported as missing.
  const onCreate = source.slice(
    source.indexOf('fun onCreate'),
    source.indexOf('fun getMainComponentName'),
  );
  if (!onCreate.includes('showOverLockScreenWhileLocked()'))
    problems.push('MainActivity does not apply the lock-screen rule when created');

  // An Ogg stream opens with the four bytes "OggS". A shorter or empty file gives a shorter slice,
  // which is unequal and so reported.
  const ring = join(main, 'res', 'raw', 'velori_ring.ogg');
  if (!existsSync(ring)) problems.push('res/raw/velori_ring.ogg missing');
  else if (!readFileSync(ring).subarray(0, 4).equals(Buffer.from('OggS')))
    problems.push('res/raw/velori_ring.ogg is not an Ogg file');

  problems.push(...checkNative(projectDir, manifest));
  return problems;
}

/**
 * The receiver that brings the rider back after a reboot or an update (both actions, not
 * exported), the service that runs its JavaScript task, and the permissions both need.
 */
export function checkRiderRestart(manifest) {
  const problems = [];
  // Group 3 is the body between the tags. A self-closing receiver has none and gets '', so each
  // restart action is then reported as missing.
  const receiver = [...manifest.matchAll(/<receiver\b([^>]*?)(\/>|>([\s\S]*?)<\/receiver>)/g)]
    .map((match) => ({ a: attributes(match[1]), body: match[3] ?? '' }))
    .find(({ a }) => a['android:name'] === plugin.RESTART_RECEIVER_CLASS);
  if (!receiver) problems.push('the restart receiver is not declared');
  else {
    // The attribute has to be written out as "false"; leaving it off is reported too.
    if (receiver.a['android:exported'] !== 'false')
      problems.push('the restart receiver is exported');
    const actions = [...receiver.body.matchAll(/<action\b[^>]*>/g)].map(
      ([tag]) => attributes(tag)['android:name'],
    );
    for (const action of plugin.RESTART_ACTIONS) {
      if (!actions.includes(action)) problems.push(`the restart receiver misses ${action}`);
    }
  }
  const task = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map(([tag]) => attributes(tag))
    .find((a) => a['android:name'] === plugin.RESTART_TASK_SERVICE_CLASS);
  if (!task) problems.push('the restart task service is not declared');
  else if (task['android:exported'] !== 'false')
    problems.push('the restart task service is exported');
  // Built again from the manifest text, since this function is exported and takes nothing else.
  // Removed entries are left out, as they grant nothing.
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([tag]) => attributes(tag))
      .filter((a) => a['tools:node'] !== 'remove')
      .map((a) => a['android:name']),
  );
  // The boot broadcast, and the locks of the rider's service (a Wi-Fi lock needs WAKE_LOCK too).
  for (const name of ['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK']) {
    if (!declared.has(`android.permission.${name}`))
      problems.push(`the restart path lacks android.permission.${name}`);
  }
  return problems;
}

function checkNative(projectDir, manifest) {
  const problems = [];
  const modules = join(projectDir, 'node_modules');
  problems.push(
    ...checkTemplateSdk(
      join(modules, 'expo-template-bare-minimum', 'package.json'),
      join(modules, 'expo', 'package.json'),
    ),
  );
  const libraries = linkedAndroidLibraries(projectDir);
  if (!libraries.some((library) => library.name === 'velori-device'))
    problems.push('our native module (modules/velori-device) is not linked');
  // checkLibraryManifests fills this array with the paths it read, besides returning problems, so
  // it is complete only after that call. A path containing '.aar!' stands for a manifest inside an
  // archive.
  const read = [];
  problems.push(...checkLibraryManifests(libraries, manifest, read));
  const packed = read.filter((path) => path.includes('.aar!'));
  console.log(
    `Android project: ${read.length} library manifests read, ${packed.length} of them inside AARs:` +
      packed.map((path) => `\n  ${path.slice(path.lastIndexOf('node_modules/'))}`).join(''),
  );
  problems.push(...checkReactImports(libraries, join(modules, 'react-native')));
  // ensureJava returns a message when Java cannot be used. Here it is only printed, so the Kotlin
  // syntax check is skipped without failing the project; the type check in check-native.mjs counts
  // the same message as a problem.
  const noJava = ensureJava();
  if (noJava) console.log(`Android project: ${noJava}`);
  else
    problems.push(
      ...checkKotlinSyntax(projectKotlinFiles(projectDir), join(modules, '.bin', 'ktlint')),
    );
  return problems;
}
