// Checks of the native side that run without an Android SDK: the merged manifest (our manifest and
// those of the libraries prebuild links), the project template's SDK, the Kotlin's syntax, and the
// React Native classes the libraries import. Each check returns the problems it found (none: an
// empty list); docs/android.md gives the reason for each choice.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const plugin = require('../plugins/withVeloriAndroid.js');

/**
 * The components that linked libraries may add to the app, each for a reason; any other fails
 * the check until it is either listed here or removed in the plugin (`tools:node="remove"`).
 */
export const LIBRARY_COMPONENTS = [
  // notifee: starts itself with the app.
  'provider io.invertase.notifee.NotifeeInitProvider',
  // notifee's core (the AAR it ships): the service that hosts the rider's presence (its type is
  // the plugin's), the presses and actions of its notifications, and the app's notification
  // settings being blocked or unblocked.
  'service app.notifee.core.ForegroundService',
  'service app.notifee.core.ReceiverService',
  'activity app.notifee.core.NotificationReceiverActivity',
  'receiver app.notifee.core.BlockStateBroadcastReceiver',
  // notifee's core: its scheduled (trigger) notifications, kept again after a reboot or a change of
  // the exact-alarm right. The app schedules none, so they find nothing to do.
  'receiver app.notifee.core.RebootBroadcastReceiver',
  'receiver app.notifee.core.NotificationAlarmReceiver',
  'receiver app.notifee.core.AlarmPermissionBroadcastReceiver',
  // Firebase: its start-up, the messaging service, the background handler and the receiver.
  'service com.google.firebase.components.ComponentDiscoveryService',
  'provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
  'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
  // File providers: the clipboard, the file system, the picked photos and the web view's files.
  'provider expo.modules.clipboard.ClipboardFileProvider',
  'provider expo.modules.filesystem.FileSystemFileProvider',
  'provider expo.modules.imagepicker.fileprovider.ImagePickerFileProvider',
  'provider com.reactnativecommunity.webview.RNCWebViewFileProvider',
  // The image picker's cropping pages and the Play services photo picker it asks for.
  'service com.google.android.gms.metadata.ModuleDependencies',
  'activity com.canhub.cropper.CropImageActivity',
  'activity expo.modules.imagepicker.ExpoCropImageActivity',
];

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

function tagsOf(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map(([tag]) => attributes(tag));
}

function runJson(cmd, args, cwd) {
  const result = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed: ${result.stderr || result.error}`);
  }
  return JSON.parse(result.stdout);
}

/**
 * The native libraries that prebuild links into the Android app, as autolinking finds them from
 * `projectDir`: each with its name and its `android` folder.
 */
export function linkedAndroidLibraries(projectDir) {
  const bin = join(projectDir, 'node_modules', 'expo-modules-autolinking', 'bin');
  const autolinking = join(bin, 'expo-modules-autolinking.js');
  const found = new Map();
  const expo = runJson(
    'node',
    [autolinking, 'resolve', '--platform', 'android', '--json'],
    projectDir,
  );
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) found.set(project.sourceDir, module.packageName);
  }
  const community = runJson(
    'node',
    [autolinking, 'react-native-config', '--platform', 'android', '--json'],
    projectDir,
  );
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) found.set(android.sourceDir, name);
  }
  return [...found].map(([androidDir, name]) => ({ name, androidDir }));
}

function libraryNamespace(androidDir, manifest) {
  const declared = /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(manifest)?.[1];
  if (declared) return declared;
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const path = join(androidDir, file);
    if (!existsSync(path)) continue;
    const match = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(path, 'utf8'));
    if (match) return match[1];
  }
  return '';
}

/** One file of a zip archive (an AAR), or null when the archive lacks it. */
export function readZipEntry(archive, wanted) {
  const zip = readFileSync(archive);
  // The central directory's end record: its signature, then the directory's size and offset.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error(`${archive} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  const entries = zip.readUInt16LE(end + 10);
  for (let i = 0; i < entries; i += 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/**
 * The manifests a library brings to the merge: its `src/main/AndroidManifest.xml`, and the
 * manifest inside each AAR it ships in its folder (notifee ships its Android code that way, as a
 * local Maven repository under `android/libs`). Each with the path it was read from.
 */
export function libraryManifests(androidDir) {
  const found = [];
  const source = join(androidDir, 'src', 'main', 'AndroidManifest.xml');
  if (existsSync(source)) found.push({ path: source, text: readFileSync(source, 'utf8') });
  for (const aar of sourceFiles(androidDir, ['.aar'])) {
    const text = readZipEntry(aar, 'AndroidManifest.xml');
    if (text !== null) found.push({ path: `${aar}!/AndroidManifest.xml`, text });
  }
  return found;
}

/**
 * The merged manifest holds only what we use: every permission and component that a linked
 * library's manifests declare (its own and those in the AARs it ships) must be on our lists, or
 * removed by the app's manifest. `read`, when given, collects the manifests' paths.
 */
export function checkLibraryManifests(libraries, appManifest, read = []) {
  const problems = [];
  const removedPermissions = new Set(
    tagsOf(appManifest, 'uses-permission')
      .filter((a) => a['tools:node'] === 'remove')
      .map((a) => a['android:name']),
  );
  const removedComponents = new Set();
  for (const tag of COMPONENT_TAGS) {
    for (const a of tagsOf(appManifest, tag)) {
      if (a['tools:node'] === 'remove') removedComponents.add(`${tag} ${a['android:name']}`);
    }
  }
  for (const { name, androidDir } of libraries) {
    for (const { path, text: manifest } of libraryManifests(androidDir)) {
      read.push(path);
      const namespace = path.endsWith('.aar!/AndroidManifest.xml')
        ? (/<manifest\b[^>]*\bpackage="([^"]+)"/.exec(manifest)?.[1] ?? '')
        : libraryNamespace(androidDir, manifest);
      for (const a of tagsOf(manifest, 'uses-permission')) {
        const permission = a['android:name'];
        if (plugin.PERMISSIONS.includes(permission) || removedPermissions.has(permission)) continue;
        problems.push(`${name} adds a permission that is not on our list: ${permission}`);
      }
      for (const tag of COMPONENT_TAGS) {
        for (const a of tagsOf(manifest, tag)) {
          const written = a['android:name'] ?? '';
          const full = written.startsWith('.') ? `${namespace}${written}` : written;
          const key = `${tag} ${full}`;
          if (LIBRARY_COMPONENTS.includes(key) || removedComponents.has(key)) continue;
          problems.push(`${name} adds a component that is not on our list: ${key}`);
        }
      }
    }
  }
  return problems;
}

/**
 * The template prebuild copies must be of the project's Expo SDK: a newer SDK's template carries
 * Gradle and Kotlin settings the project's libraries were not built for.
 */
export function checkTemplateSdk(templatePackageJson, expoPackageJson) {
  const major = (file) => Number(JSON.parse(readFileSync(file, 'utf8')).version.split('.')[0]);
  const template = major(templatePackageJson);
  const expo = major(expoPackageJson);
  return template === expo
    ? []
    : [`the project template is of SDK ${template}, the project of SDK ${expo}`];
}

function sourceFiles(dir, extensions, found = []) {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) {
      // Build output is generated, not the library's own source.
      if (entry !== 'build' && entry !== 'node_modules') sourceFiles(full, extensions, found);
    } else if (extensions.some((extension) => entry.endsWith(extension))) found.push(full);
  }
  return found;
}

/** The Kotlin sources of the generated project and of our own native module. */
export function projectKotlinFiles(projectDir) {
  return [
    ...sourceFiles(join(projectDir, 'android', 'app', 'src'), ['.kt']),
    ...sourceFiles(join(projectDir, 'modules'), ['.kt']),
  ];
}

/** True when the name resolves to a class, nested class, package or top-level Kotlin member. */
function resolvesIn(roots, name) {
  const parts = name.split('.');
  if (parts.at(-1) === '*') {
    return roots.some((root) => existsSync(join(root, ...parts.slice(0, -1))));
  }
  for (const root of roots) {
    // A class, or a class nested in one (Outer.Inner).
    for (let end = parts.length; end > 3; end -= 1) {
      const base = join(root, ...parts.slice(0, end));
      if (existsSync(`${base}.java`) || existsSync(`${base}.kt`)) return true;
    }
    // A top-level Kotlin function, property or type alias of the package.
    const packageDir = join(root, ...parts.slice(0, -1));
    if (!existsSync(packageDir)) continue;
    const member = parts.at(-1);
    const declares = new RegExp(
      `\\b(fun|val|var|typealias|object|class|interface)\\s+(<[^>]*>\\s*)?([\\w.]+\\.)?${member}\\b`,
    );
    for (const entry of readdirSync(packageDir)) {
      if (entry.endsWith('.kt') && declares.test(readFileSync(join(packageDir, entry), 'utf8'))) {
        return true;
      }
    }
  }
  return false;
}

/**
 * Every `com.facebook.react` class that a linked library imports exists in this React Native (or
 * in the library itself). Codegen writes the view managers' delegates and interfaces
 * (`com.facebook.react.viewmanagers`) at build time: those are left out.
 */
export function checkReactImports(libraries, reactNativeDir) {
  const reactJava = join(reactNativeDir, 'ReactAndroid', 'src', 'main', 'java');
  const problems = [];
  for (const { name, androidDir } of libraries) {
    const own = join(androidDir, 'src', 'main', 'java');
    for (const file of sourceFiles(join(androidDir, 'src'), ['.java', '.kt'])) {
      const text = readFileSync(file, 'utf8');
      for (const [, imported] of text.matchAll(/^import\s+(com\.facebook\.react\.[\w.*]+)/gm)) {
        if (imported.startsWith('com.facebook.react.viewmanagers.')) continue;
        if (resolvesIn([reactJava, own], imported)) continue;
        problems.push(
          `${name}: ${relative(androidDir, file)} imports ${imported}, which React Native lacks`,
        );
      }
    }
  }
  return problems;
}

/**
 * The SDK's own project template as a tarball for `expo prebuild --template`: the installed
 * `expo` ships a newer SDK's template, so the project keeps `expo-template-bare-minimum` of its
 * SDK as a dev dependency and packs it here (offline, no download).
 */
export function sdkTemplateTarball(projectRoot, destination) {
  const source = join(projectRoot, 'node_modules', 'expo-template-bare-minimum');
  const packed = runJson(
    'npm',
    ['pack', source, '--pack-destination', destination, '--json'],
    projectRoot,
  );
  return join(destination, packed[0].filename);
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function javaRuns() {
  return spawnSync('java', ['-version'], { encoding: 'utf8' }).status === 0;
}

/**
 * Java for ktlint and the Kotlin compiler: Debian's headless Java 17 is installed when missing and we run as root.
 * Returns a line saying why the check is skipped, or null when Java runs.
 */
export function ensureJava() {
  if (javaRuns()) return null;
  if (isRoot) {
    console.log('Android checks: Java is missing; installing Debian\'s "openjdk-17-jre-headless"…');
    let install = spawnSync('apt-get', ['install', '-y', 'openjdk-17-jre-headless'], {
      stdio: 'inherit',
    });
    if (install.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit' });
      install = spawnSync('apt-get', ['install', '-y', 'openjdk-17-jre-headless'], {
        stdio: 'inherit',
      });
    }
    if (javaRuns()) return null;
  }
  return 'no Java here, so no ktlint or Kotlin compiler (sudo apt-get install -y openjdk-17-jre-headless)';
}

/**
 * The Kotlin files are valid Kotlin, as ktlint parses them. Only files it cannot parse fail:
 * style is the libraries' and the template's business.
 */
export function checkKotlinSyntax(files, ktlintBin) {
  if (files.length === 0) return [];
  const result = spawnSync(ktlintBin, ['--log-level=error', '--reporter=json', ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  let report;
  try {
    // ktlint's own log lines share the output with the report.
    const out = result.stdout ?? '';
    report = JSON.parse(out.slice(out.search(/^\[/m)));
  } catch {
    return [`ktlint did not run: ${(result.stderr || String(result.error)).trim().slice(0, 400)}`];
  }
  const problems = [];
  for (const { file, errors } of report) {
    for (const error of errors) {
      if (error.message.startsWith('Not a valid Kotlin file')) {
        problems.push(`${file}:${error.line}:${error.column}: ${error.message}`);
      }
    }
  }
  return problems;
}

/** The folder of stand-in declarations that our Kotlin is compiled against. */
export const STAND_INS_DIR = join(import.meta.dirname, 'android-stand-ins');

/**
 * The Kotlin compiler must be the one React Native's Gradle catalog names: a newer compiler
 * accepts code the app's build would reject, an older one the reverse.
 */
export function checkKotlinCompilerVersion(projectDir) {
  const catalog = readFileSync(
    join(projectDir, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const wanted = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalog)?.[1];
  const compilerPackage = join(projectDir, 'node_modules', 'kotlin-compiler', 'package.json');
  if (!existsSync(compilerPackage))
    return ['the Kotlin compiler (npm kotlin-compiler) is not installed'];
  const installed = JSON.parse(readFileSync(compilerPackage, 'utf8')).version;
  if (!wanted) return ["React Native's Gradle catalog names no Kotlin version"];
  return installed === wanted
    ? []
    : [`the Kotlin compiler is ${installed}, React Native builds with Kotlin ${wanted}`];
}

/** The elements of `res/values*` files that name a resource, each with its `R` class. */
const VALUE_TYPES = {
  style: 'style',
  string: 'string',
  plurals: 'plurals',
  color: 'color',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  fraction: 'fraction',
  id: 'id',
  attr: 'attr',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  drawable: 'drawable',
};

/**
 * The classes the app's Gradle build writes into the app's package (BuildConfig, and R from the
 * resources that prebuild wrote), as Java sources in `dir`. R holds the names found in the
 * resource files; their ids and the resources themselves are the build's business.
 */
export function writeAppBuildClasses(projectDir, dir) {
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const app = sourceFiles(join(main, 'java'), ['.kt']).find((file) =>
    file.endsWith('MainApplication.kt'),
  );
  const packageName = app && /^package\s+([\w.]+)/m.exec(readFileSync(app, 'utf8'))?.[1];
  if (!packageName) return null;
  const resources = new Map();
  const add = (type, name) => {
    if (!resources.has(type)) resources.set(type, new Set());
    resources.get(type).add(name.replace(/[.:-]/g, '_'));
  };
  const res = join(main, 'res');
  for (const folder of existsSync(res) ? readdirSync(res) : []) {
    const type = folder.split('-')[0];
    for (const file of readdirSync(join(res, folder))) {
      if (type === 'values') {
        const xml = readFileSync(join(res, folder, file), 'utf8');
        for (const [tag] of xml.matchAll(/<[\w-]+\b[^>]*\bname="[^"]+"[^>]*>/g)) {
          const element = /^<([\w-]+)/.exec(tag)[1];
          const name = /\bname="([^"]+)"/.exec(tag)[1];
          const type = element === 'item' ? /\btype="([^"]+)"/.exec(tag)?.[1] : element;
          if (type && VALUE_TYPES[type]) add(VALUE_TYPES[type], name);
        }
      } else add(type, file.replace(/\..*$/, ''));
    }
  }
  const classes = [...resources]
    .map(
      ([type, names]) =>
        `  public static final class ${type} {\n${[...names]
          .map((name) => `    public static final int ${name} = 0;\n`)
          .join('')}  }\n`,
    )
    .join('');
  const target = join(dir, ...packageName.split('.'));
  mkdirSync(target, { recursive: true });
  writeFileSync(
    join(target, 'R.java'),
    `package ${packageName};\n\npublic final class R {\n${classes}}\n`,
  );
  writeFileSync(
    join(target, 'BuildConfig.java'),
    `package ${packageName};\n\npublic final class BuildConfig {\n` +
      '  public static final boolean DEBUG = false;\n' +
      '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n' +
      '  public static final boolean IS_EDGE_TO_EDGE_ENABLED = true;\n' +
      '  public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";\n' +
      '}\n',
  );
  return packageName;
}

/** Every Kotlin file of our own local modules (modules/*), build output aside. */
export function moduleKotlinFiles(projectDir) {
  return sourceFiles(join(projectDir, 'modules'), ['.kt']);
}

/**
 * Type-checks `files` with the Kotlin compiler against the stand-ins (each folder of `standIns`
 * a source root) and `extraSources` (folders of Java or Kotlin that the build would generate). Errors are problems; warnings about our own
 * files are returned apart, to be printed.
 */
export function compileKotlin(
  files,
  { projectDir, standIns: standInsDir = STAND_INS_DIR, extraSources = [] },
) {
  const home = join(projectDir, 'node_modules', 'kotlin-compiler');
  const lib = join(home, 'lib');
  const out = mkdtempSync(join(tmpdir(), 'velori-kotlinc-'));
  const standIns = readdirSync(standInsDir)
    .map((entry) => join(standInsDir, entry))
    .filter((entry) => statSync(entry).isDirectory());
  try {
    const result = spawnSync(
      'java',
      [
        '-Xmx1g',
        '-Xss4m',
        '--add-opens',
        'java.base/java.util=ALL-UNNAMED',
        '-cp',
        join(lib, 'kotlin-preloader.jar'),
        'org.jetbrains.kotlin.preloading.Preloader',
        '-cp',
        join(lib, 'kotlin-compiler.jar'),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-kotlin-home',
        home,
        '-no-reflect',
        '-jvm-target',
        '17',
        '-classpath',
        join(lib, 'annotations-13.0.jar'),
        '-d',
        out,
        ...standIns,
        ...extraSources,
        ...files,
      ],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n');
    const errors = lines.filter((line) => /(^|: )error: /.test(line));
    const ours = new Set(files.map((file) => resolve(file)));
    const warnings = lines.filter(
      (line) => /: warning: /.test(line) && ours.has(resolve(line.split(':')[0])),
    );
    if (result.status !== 0 && errors.length === 0) {
      errors.push(
        `the Kotlin compiler did not run: ${lines.join('\n').trim().slice(0, 600) || result.error}`,
      );
    }
    return { problems: errors, warnings };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
