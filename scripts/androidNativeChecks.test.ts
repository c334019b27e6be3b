import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import withVeloriAndroid from '../plugins/withVeloriAndroid.js';

// The checks are ES modules run by the test runner's Node: each case runs them in a child.
const CHECKS = path.join(__dirname, 'androidNativeChecks.mjs');
/**
 * The child's working directory, so process.cwd() and relative paths such as
 * node_modules/react-native inside a body mean the project root, wherever the test runner was
 * started.
 */
const ROOT = path.join(__dirname, '..');

/** Runs `body` (an async function body that returns a value) with the checks as `c`. */
function run<T>(body: string): T {
  // The body is pasted in as source text and cannot see the test's variables: a value must be
  // written into it with JSON.stringify, which also quotes paths correctly. The body needs its own
  // return, because its value is what gets printed.
  const script = `
    const c = await import(${JSON.stringify(CHECKS)});
    const result = await (async () => { ${body} })();
    process.stdout.write(JSON.stringify(result));
  `;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // A check that throws ends the child with a non-zero status, so the test fails with the child's
  // own stack trace.
  if (child.status !== 0) throw new Error(child.stderr);
  // The whole of stdout is parsed, so a check called here must not print to it: one console.log
  // before the result would break the JSON.
  return JSON.parse(child.stdout) as T;
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velori-native-'));
}

/** An Android library folder with the given manifest and sources. */
function library(files: Record<string, string>): string {
  const dir = tempDir();
  // Keys are paths relative to the library folder. Parent folders are made first because
  // writeFileSync does not create them, and recursive lets two files share a folder.
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/** The removals our plugin writes into the app's manifest, as prebuild leaves them. */
function appManifest(removedServices = plugin.REMOVED_SERVICES): string {
  const permissions = plugin.REMOVED_PERMISSIONS.map(
    (name) => `<uses-permission android:name="${name}" tools:node="remove"/>`,
  );
  const services = removedServices.map(
    (name) => `<service android:name="${name}" tools:node="remove"/>`,
  );
  // The checks find tags with regular expressions, not an XML parser, so the fragment needs no
  // namespace declarations.
  return `<manifest>${permissions.join('')}<application>${services.join('')}</application></manifest>`;
}

/** The plugin's lists of what it removes at the manifest merge. */
const plugin = withVeloriAndroid as unknown as {
  REMOVED_PERMISSIONS: string[];
  REMOVED_SERVICES: string[];
};

/**
 * Worked out while the file loads, because the choice between describe and describe.skip is made
 * before any test runs. When java cannot be started the status is null, which counts as false.
 */
const javaRuns = spawnSync('java', ['-version']).status === 0;

describe('the libraries prebuild links', () => {
  let ours: { name: string; androidDir: string }[];
  // Autolinking starts two more Node processes, so its answer is fetched once for the group. It is
  // set only when the tests start: read it inside a test, since in the describe body it is still
  // undefined.
  beforeAll(() => {
    ours = run('return c.linkedAndroidLibraries(process.cwd());');
  });

  it('include notifee, WebRTC and our own module', () => {
    const names = ours.map((library) => library.name);
    // Other libraries may be linked too, and in any order; only these three must be there.
    expect(names).toEqual(
      expect.arrayContaining(['@notifee/react-native', 'react-native-webrtc', 'velori-device']),
    );
  });

  it('add only listed permissions and components once the plugin removed the rest', () => {
    expect(
      run(
        `return c.checkLibraryManifests(${JSON.stringify(ours)}, ${JSON.stringify(appManifest())});`,
      ),
    ).toEqual([]);
  });

  it('fail without a removal: screen sharing and the location task service are named', () => {
    // Only the service removals are left out, so no permission is reported. The order is fixed:
    // Expo modules are collected before the React Native community libraries, hence expo-location
    // before react-native-webrtc.
    expect(
      run(
        `return c.checkLibraryManifests(${JSON.stringify(ours)}, ${JSON.stringify(appManifest([]))});`,
      ),
    ).toEqual([
      'expo-location adds a component that is not on our list: service expo.modules.location.services.LocationTaskService',
      'react-native-webrtc adds a component that is not on our list: service com.oney.WebRTCModule.MediaProjectionService',
    ]);
  });

  it('fail on a library that adds a permission or a component of its own', () => {
    // The manifest has no package attribute, so the namespace comes from build.gradle: ".Listener"
    // becomes com.example.spy.Listener. INTERNET is there to show that a listed permission passes
    // beside one that fails.
    const dir = library({
      'build.gradle': 'android {\n  namespace "com.example.spy"\n}\n',
      'src/main/AndroidManifest.xml':
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<uses-permission android:name="android.permission.READ_CONTACTS" />' +
        '<uses-permission android:name="android.permission.INTERNET" />' +
        '<application><receiver android:name=".Listener" /></application></manifest>',
    });
    const spy = [{ name: 'spy', androidDir: dir }];
    expect(
      run(
        `return c.checkLibraryManifests(${JSON.stringify(spy)}, ${JSON.stringify(appManifest())});`,
      ),
    ).toEqual([
      'spy adds a permission that is not on our list: android.permission.READ_CONTACTS',
      'spy adds a component that is not on our list: receiver com.example.spy.Listener',
    ]);
  });

  it('import only React Native classes that exist, generated view managers aside', () => {
    expect(
      run(`return c.checkReactImports(${JSON.stringify(ours)}, 'node_modules/react-native');`),
    ).toEqual([]);
  });

  it('fail on an import that React Native lacks', () => {
    // One import for each way the check can decide: a class with its own file, a package wildcard,
    // a generated view manager skipped by its prefix, and a name found nowhere. Each must start
    // its line, because the check's pattern is anchored there.
    const dir = library({
      'src/main/java/com/example/Old.java': [
        'package com.example;',
        'import com.facebook.react.bridge.ReactApplicationContext;',
        'import com.facebook.react.uimanager.*;',
        'import com.facebook.react.viewmanagers.ExampleManagerInterface;',
        'import com.facebook.react.bridge.CatalystInstanceGone;',
        'class Old {}',
      ].join('\n'),
    });
    const old = [{ name: 'old', androidDir: dir }];
    expect(
      run(`return c.checkReactImports(${JSON.stringify(old)}, 'node_modules/react-native');`),
    ).toEqual([
      `old: ${path.join('src/main/java/com/example/Old.java')} imports com.facebook.react.bridge.CatalystInstanceGone, which React Native lacks`,
    ]);
  });
});

describe('the project template', () => {
  it('is of the project’s SDK; a newer SDK’s template fails the check', () => {
    expect(
      run(
        "return c.checkTemplateSdk('node_modules/expo-template-bare-minimum/package.json', 'node_modules/expo/package.json');",
      ),
    ).toEqual([]);
    const dir = tempDir();
    // Only the number before the first dot is compared, so 57.0.9 counts as SDK 57. The 56
    // expected below is the installed expo's major version, and the tarball's name in the next
    // test holds it as well: both change when the project moves to another SDK.
    fs.writeFileSync(path.join(dir, 'package.json'), '{"version":"57.0.9"}');
    expect(
      run(
        `return c.checkTemplateSdk(${JSON.stringify(path.join(dir, 'package.json'))}, 'node_modules/expo/package.json');`,
      ),
    ).toEqual(['the project template is of SDK 57, the project of SDK 56']);
  });

  it('packs the SDK template for prebuild without the network', () => {
    const dir = tempDir();
    // npm pack names the tarball after the package and its version, and the check joins that name
    // to the destination folder, which must already exist.
    const tarball = run<string>(
      `return c.sdkTemplateTarball(process.cwd(), ${JSON.stringify(dir)});`,
    );
    expect(path.basename(tarball)).toMatch(/^expo-template-bare-minimum-56\.\d+\.\d+\.tgz$/);
    expect(fs.existsSync(tarball)).toBe(true);
  });
});

(javaRuns ? describe : describe.skip)('the Kotlin syntax check', () => {
  const ownModule = path.join(
    ROOT,
    'modules/velori-device/android/src/main/java/expo/modules/velori/VeloriDeviceModule.kt',
  );

  it('passes our module (style is not its business) and fails a copy missing a brace', () => {
    const dir = tempDir();
    const broken = path.join(dir, 'Broken.kt');
    // Drops the closing parenthesis of the Name call. If the module stops containing exactly this
    // text, replace changes nothing, the copy stays valid and the expectation of one problem
    // fails.
    fs.writeFileSync(
      broken,
      fs.readFileSync(ownModule, 'utf8').replace('Name("VeloriDevice")', 'Name("VeloriDevice"'),
    );
    const ktlint = path.join(ROOT, 'node_modules/.bin/ktlint');
    expect(
      run(`return c.checkKotlinSyntax([${JSON.stringify(ownModule)}], ${JSON.stringify(ktlint)});`),
    ).toEqual([]);
    const problems = run<string[]>(
      `return c.checkKotlinSyntax([${JSON.stringify(ownModule)}, ${JSON.stringify(broken)}], ${JSON.stringify(ktlint)});`,
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/Broken\.kt:\d+:\d+: Not a valid Kotlin file/);
  });
});

/** A zip archive (an AAR) of the given files, deflated as Gradle writes them. */
function zip(files: Record<string, string>): Buffer {
  // A zip holds each file's local header, name and data, then the central directory, then an end
  // record. Only the fields that readZipEntry needs, their neighbouring sizes and the signatures
  // are filled in; the rest, checksums included, stay zero, so this suits that reader rather than
  // a strict unzip tool.
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = zlib.deflateRawSync(Buffer.from(text));
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(Buffer.byteLength(text), 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    // Method 8 means deflated. The reader takes the method and the compressed size from this
    // central entry, not from the local header.
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(Buffer.byteLength(text), 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Where this file's local header starts, so it must be written before offset moves on. For the
    // AAR below, classes.jar is at 0 and the manifest at 30 + 11 + the deflated length of
    // classes.jar.
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    central.push(entry, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset is the length of all local parts, which is where the central directory
  // begins. The end record is 22 bytes with no trailing comment, so the reader's backward search
  // finds it at its first step.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('the manifests inside the AARs that libraries ship', () => {
  it('include notifee’s core, read from its local Maven repository', () => {
    // The bare manifest removes nothing, so this call does report problems; they are ignored, and
    // only the list of paths it fills in is returned.
    const read = run<string[]>(`
      const read = [];
      c.checkLibraryManifests(c.linkedAndroidLibraries(process.cwd()), '<manifest/>', read);
      return read;
    `);
    expect(read).toContainEqual(
      expect.stringMatching(
        /node_modules\/@notifee\/react-native\/android\/libs\/.*\.aar!\/AndroidManifest\.xml$/,
      ),
    );
  });

  it('are held to our lists: an AAR’s permission and component fail, its listed ones pass', () => {
    // The library's namespace differs from the package in the AAR's manifest on purpose:
    // ".Tracker" must resolve to com.example.core, not com.example.packed.
    const dir = library({ 'build.gradle': 'android {\n  namespace "com.example.packed"\n}\n' });
    const repository = path.join(dir, 'libs', 'com', 'example', 'core', '1.0');
    fs.mkdirSync(repository, { recursive: true });
    // The manifest is the second entry, so the reader has to step over classes.jar to reach it.
    fs.writeFileSync(
      path.join(repository, 'core-1.0.aar'),
      zip({
        'classes.jar': 'not read',
        'AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.core">' +
          '<uses-permission android:name="android.permission.READ_SMS" />' +
          '<uses-permission android:name="android.permission.VIBRATE" />' +
          '<application><service android:name=".Tracker" />' +
          '<provider android:name="io.invertase.notifee.NotifeeInitProvider" /></application></manifest>',
      }),
    );
    const packed = [{ name: 'packed', androidDir: dir }];
    expect(
      run(
        `return c.checkLibraryManifests(${JSON.stringify(packed)}, ${JSON.stringify(appManifest())});`,
      ),
    ).toEqual([
      'packed adds a permission that is not on our list: android.permission.READ_SMS',
      'packed adds a component that is not on our list: service com.example.core.Tracker',
    ]);
  });
});

describe('the Kotlin compiler', () => {
  it('is the version React Native’s Gradle catalog names, and a different one fails', () => {
    expect(run('return c.checkKotlinCompilerVersion(process.cwd());')).toEqual([]);
    const project = tempDir();
    const catalog = path.join(project, 'node_modules/react-native/gradle');
    fs.mkdirSync(catalog, { recursive: true });
    // The check looks for a line that begins with kotlin, as in React Native's own catalog.
    fs.writeFileSync(path.join(catalog, 'libs.versions.toml'), '[versions]\nkotlin = "2.4.20"\n');
    // No recursive needed: making the catalog folder above already created node_modules.
    fs.mkdirSync(path.join(project, 'node_modules/kotlin-compiler'));
    fs.writeFileSync(
      path.join(project, 'node_modules/kotlin-compiler/package.json'),
      '{"version":"2.1.20"}',
    );
    expect(run(`return c.checkKotlinCompilerVersion(${JSON.stringify(project)});`)).toEqual([
      'the Kotlin compiler is 2.1.20, React Native builds with Kotlin 2.4.20',
    ]);
  });
});

(javaRuns ? describe : describe.skip)('the Kotlin type check', () => {
  const ownModule = path.join(
    ROOT,
    'modules/velori-device/android/src/main/java/expo/modules/velori/VeloriDeviceModule.kt',
  );

  it('passes our module; a copy with a type error that ktlint accepts fails, warnings pass', () => {
    const module = run<string[]>('return c.moduleKotlinFiles(process.cwd());');
    // Guards the swap further down: if the module's path were not in the list, the broken copy
    // would never be compiled.
    expect(module).toContain(ownModule);
    const dir = tempDir();
    const broken = path.join(dir, 'VeloriDeviceModule.kt');
    fs.writeFileSync(
      broken,
      fs
        .readFileSync(ownModule, 'utf8')
        .replace(
          '  private fun fileExists(uri: String): Boolean {',
          '  private fun size(): Int = "large"\n\n  private fun fileExists(uri: String): Boolean {',
        ),
    );
    const ktlint = path.join(ROOT, 'node_modules/.bin/ktlint');
    expect(
      run(`return c.checkKotlinSyntax([${JSON.stringify(broken)}], ${JSON.stringify(ktlint)});`),
    ).toEqual([]);
    // The deprecated flag is on the third line, after the import and a blank line, which is why
    // the warning is expected at Flags.kt:3.
    const deprecated = path.join(dir, 'Flags.kt');
    fs.writeFileSync(
      deprecated,
      'import android.view.WindowManager\n\nval flag = WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON\n',
    );
    type Result = { problems: string[]; warnings: string[] };
    const compile = (files: string[]) =>
      run<Result>(
        `return c.compileKotlin(${JSON.stringify(files)}, { projectDir: process.cwd() });`,
      );
    const good = compile([...module, deprecated]);
    expect(good.problems).toEqual([]);
    expect(good.warnings).toContainEqual(
      expect.stringMatching(/Flags\.kt:3:\d+: warning: .*FLAG_TURN_SCREEN_ON.* is deprecated/),
    );
    // The broken copy takes the original's place instead of joining it: compiling both would
    // declare the same class twice and add errors to the one expected.
    const withBroken = module.map((file) => (file === ownModule ? broken : file));
    expect(compile(withBroken).problems).toEqual([
      expect.stringMatching(
        /VeloriDeviceModule\.kt:\d+:\d+: error: return type mismatch: expected 'Int', actual 'String'/,
      ),
    ]);
  }, 180_000);
});

describe('the classes the app build writes', () => {
  it('give R the names in the resource files, and BuildConfig its fields, in the app’s package', () => {
    // MainApplication.kt gives the package. The item inside AppTheme has no type attribute and
    // must add nothing to R, while tap_target has one and lands in id. Files outside values count
    // by name alone, so their contents do not matter: mipmap-hdpi/ic_launcher.webp becomes
    // mipmap.ic_launcher.
    const project = library({
      'android/app/src/main/java/ng/example/MainApplication.kt': 'package ng.example\n',
      'android/app/src/main/res/values/styles.xml':
        '<resources><style name="AppTheme" parent="Theme.AppCompat"><item name="android:textColor">#000</item></style>' +
        '<style name="Theme.App.SplashScreen" /><item name="tap_target" type="id" /></resources>',
      'android/app/src/main/res/values/strings.xml':
        '<resources><string name="app_name">Velori</string><string-array name="days"><item>Mon</item></string-array></resources>',
      'android/app/src/main/res/raw/velori_ring.ogg': 'OggS',
      'android/app/src/main/res/mipmap-hdpi/ic_launcher.webp': '',
    });
    const out = tempDir();
    expect(
      run(`return c.writeAppBuildClasses(${JSON.stringify(project)}, ${JSON.stringify(out)});`),
    ).toBe('ng.example');
    const r = fs.readFileSync(path.join(out, 'ng/example/R.java'), 'utf8');
    // Reads one nested class of R up to its first closing brace, which works because the fields
    // hold no braces. A missing class gives an empty list, and sorting keeps the order in which
    // files are read out of the comparison.
    const names = (type: string) =>
      [...(new RegExp(`class ${type} \\{([^}]*)\\}`).exec(r)?.[1] ?? '').matchAll(/int (\w+) =/g)]
        .map((m) => m[1])
        .sort();
    expect(names('style')).toEqual(['AppTheme', 'Theme_App_SplashScreen']);
    expect(names('id')).toEqual(['tap_target']);
    expect(names('string')).toEqual(['app_name']);
    expect(names('array')).toEqual(['days']);
    expect(names('raw')).toEqual(['velori_ring']);
    expect(names('mipmap')).toEqual(['ic_launcher']);
    expect(fs.readFileSync(path.join(out, 'ng/example/BuildConfig.java'), 'utf8')).toMatch(
      /IS_NEW_ARCHITECTURE_ENABLED[\s\S]*REACT_NATIVE_RELEASE_LEVEL/,
    );
  });
});
