import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The comparison is an ES module run by the test runner's Node: each case runs it in a child.
const STAND_INS = path.join(__dirname, 'standIns.mjs');
const ROOT = path.join(__dirname, '..');
const FOLDER = path.join(__dirname, 'android-stand-ins');

function checkStandIns(dir: string, projectDir = ROOT, extended: string[] = []): string[] {
  // JSON.stringify turns each argument into a JavaScript literal, so quotes or backslashes in a
  // path cannot break the script. Stdout must hold the JSON and nothing else, or the parse below
  // fails.
  const script = `
    const { checkStandIns } = await import(${JSON.stringify(STAND_INS)});
    const extended = new Set(${JSON.stringify(extended)});
    process.stdout.write(JSON.stringify(checkStandIns(${JSON.stringify(dir)}, ${JSON.stringify(projectDir)}, extended)));
  `;
  // The `--input-type=module` flag makes the `-e` text an ES module, which the top-level `await
  // import` needs.
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  // An exception in the child ends it with a non-zero status; throwing its stderr shows the real
  // stack instead of a JSON parse error.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as string[];
}

/** A copy of the stand-ins with one file's text replaced (`from` must be in it). */
function editedCopy(file: string, from: string, to: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-stand-ins-'));
  fs.cpSync(FOLDER, dir, { recursive: true });
  const target = path.join(dir, file);
  const text = fs.readFileSync(target, 'utf8');
  // Without this guard, a `from` that no longer occurs would leave the copy unedited, and the case
  // would fail on an empty problem list without saying why.
  if (!text.includes(from)) throw new Error(`${file} does not hold ${from}`);
  // A string pattern replaces the first occurrence only, so `from` must be long enough to pick out
  // the intended declaration.
  fs.writeFileSync(target, text.replace(from, to));
  return dir;
}

const BUILDER = 'expo/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt';
const HOST_FACTORY = 'expo/expo/modules/ExpoReactHostFactory.kt';

describe('the Android stand-ins', () => {
  it('match the library sources they copy, and give each framework declaration its API level', () => {
    expect(checkStandIns(FOLDER)).toEqual([]);
  });

  it.each([
    [
      'an overload whose parameter changed',
      BUILDER,
      '    crossinline body: () -> R\n  ): AsyncFunctionComponent {',
      '    crossinline body: () -> Unit\n  ): AsyncFunctionComponent {',
      /no such declaration in the library: inline fun<reified R>AsyncFunction\(name:String,crossinline body:\(\)->Unit\)/,
    ],
    [
      'an overload left out (the untyped one that bound a Unit body)',
      BUILDER,
      '  @JvmName("AsyncFunctionWithoutArgs")\n  inline fun AsyncFunction(\n    name: String,\n    crossinline body: () -> Any?\n  ): AsyncFunctionComponent {\n    TODO()\n  }\n',
      '',
      /AsyncFunction has 18 overloads in the library, 17 here/,
    ],
    [
      'a default value that is not the library’s',
      HOST_FACTORY,
      'jsBundleAssetPath: String = "index.android.bundle"',
      'jsBundleAssetPath: String = "main.bundle"',
      /no such declaration in the library: .*jsBundleAssetPath:String = "main\.bundle"/,
    ],
    [
      'an annotation dropped',
      HOST_FACTORY,
      '  @JvmStatic\n  fun getDefaultReactHost(',
      '  fun getDefaultReactHost(',
      /no such declaration in the library: @OptIn\(UnstableReactNativeAPI::class\)fun getDefaultReactHost/,
    ],
    [
      'a supertype the library’s class lacks',
      'expo/expo/modules/kotlin/functions/SyncFunctionComponent.kt',
      'class SyncFunctionComponent : AnyFunction()',
      'class SyncFunctionComponent : BaseAsyncFunctionComponent()',
      /the library's SyncFunctionComponent does not extend BaseAsyncFunctionComponent/,
    ],
    [
      'a class declared otherwise (open where the library is final)',
      'react-native/com/facebook/react/ReactActivityDelegate.java',
      'public class ReactActivityDelegate {',
      'public final class ReactActivityDelegate {',
      /"public final class ReactActivityDelegate" is declared "public class ReactActivityDelegate"/,
    ],
    [
      'a Java member of React Native changed',
      'react-native/com/facebook/react/ReactActivity.java',
      'protected @Nullable String getMainComponentName()',
      'protected String getMainComponentName()',
      /no such declaration in the library: protected String getMainComponentName\(\)/,
    ],
    [
      'a generated class that its Gradle template no longer writes',
      'generated/com/facebook/react/PackageList.java',
      'public ArrayList<ReactPackage> getPackages()',
      'public List<ReactPackage> getPackages()',
      /no such declaration in the library: public List<ReactPackage>getPackages\(\)/,
    ],
    [
      'an enum’s entries that are not the library’s',
      'expo/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt',
      '  MAIN,\n  DEFAULT\n',
      '  MAIN\n',
      /BaseAsyncFunctionComponent\.kt › Queues: no such declaration in the library: MAIN$/,
    ],
    [
      'a library file that is gone',
      'expo/expo/modules/kotlin/Promise.kt',
      'kotlin/Promise.kt',
      'kotlin/Gone.kt',
      /its library file .*kotlin\/Gone\.kt is gone/,
    ],
    [
      'a framework member without its API level',
      'framework/android/app/Activity.java',
      '  /** API 27 */\n  public void setTurnScreenOn',
      '  public void setTurnScreenOn',
      /Activity\.java:\d+: no API level for: public void setTurnScreenOn/,
    ],
  ])('fail on %s', (_name, file, from, to, expected) => {
    const problems = checkStandIns(editedCopy(file, from, to));
    // Exactly one problem: an edit must not set off further complaints about the same or another
    // declaration.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('compare a primary constructor written on the lines after its class', () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-ctor-'));
    const library = 'node_modules/some-lib/android/Config.kt';
    // The same text goes into both files, with the annotation, the constructor and its parameters
    // on lines after the class name.
    const declaration = [
      'public class Config',
      '@JvmOverloads',
      'constructor(',
      '    public val key: String,',
      '    public val timeout: Long = 0,',
      ') : Base()',
    ].join('\n');
    fs.mkdirSync(path.dirname(path.join(project, library)), { recursive: true });
    fs.writeFileSync(
      path.join(project, library),
      `package lib\n\n${declaration} {\n  fun run() {}\n}\n`,
    );
    const standIns = path.join(project, 'stand-ins');
    fs.mkdirSync(path.join(standIns, 'react-native'), { recursive: true });
    const write = (text: string) =>
      fs.writeFileSync(
        path.join(standIns, 'react-native', 'Config.kt'),
        `// Source: ${library}\npackage lib\n\n${text}\n`,
      );
    write(declaration);
    expect(checkStandIns(standIns, project)).toEqual([]);
    // Only the default value differs now, 5 here against 0 in the library, and the message has to
    // quote both sides.
    write(declaration.replace('timeout: Long = 0', 'timeout: Long = 5'));
    expect(checkStandIns(standIns, project)).toEqual([
      expect.stringMatching(
        /constructor constructor\(.*timeout:Long = 5\) is .*timeout:Long = 0\) in the library/,
      ),
    ]);
  });

  it('hold a class our Kotlin extends to every abstract member the library leaves to it', () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-abstract-'));
    const library = 'node_modules/some-lib/android/Task.kt';
    fs.mkdirSync(path.dirname(path.join(project, library)), { recursive: true });
    fs.writeFileSync(
      path.join(project, library),
      'package lib\n\nabstract class Task {\n  abstract fun run(): Int\n\n  internal abstract fun inner()\n\n  open fun name(): String = ""\n}\n',
    );
    const standIns = path.join(project, 'stand-ins');
    fs.mkdirSync(path.join(standIns, 'expo'), { recursive: true });
    fs.writeFileSync(
      path.join(standIns, 'expo', 'Task.kt'),
      `// Source: ${library}\npackage lib\n\nabstract class Task {\n  open fun name(): String = ""\n}\n`,
    );
    expect(checkStandIns(standIns, project)).toEqual([]);
    // Naming Task as extended turns the missing `run()` into a problem, while the call above
    // without it reports none. The exact list also shows that `inner()` is not demanded: Kotlin's
    // `internal` hides it from other modules.
    expect(checkStandIns(standIns, project, ['Task'])).toEqual([
      "expo/Task.kt › Task: the library's abstract member is missing here: abstract fun run():Int",
    ]);
  });

  it('know which classes our Kotlin extends', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velori-ours-')), 'Ours.kt');
    // The sample mixes a qualified supertype, a nested class with type and constructor arguments,
    // an interface, and an object that extends nothing.
    fs.writeFileSync(
      file,
      [
        'package ours',
        'class Receiver : android.content.BroadcastReceiver() {',
        '  private class Inner(x: Int) : Base<String>(x), Listener',
        '}',
        'object Plain',
      ].join('\n'),
    );
    const script = `
      const { extendedClasses } = await import(${JSON.stringify(STAND_INS)});
      process.stdout.write(JSON.stringify([...extendedClasses([${JSON.stringify(file)}])]));
    `;
    const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // Names come back in source order and bare: the package is cut from
    // `android.content.BroadcastReceiver`, and `Base<String>(x)` becomes `Base`.
    expect(JSON.parse(child.stdout)).toEqual(['BroadcastReceiver', 'Base', 'Listener']);
  });

  it('fail when the library gains an overload after an upgrade', () => {
    // A copy of the project whose expo-modules-core has one AsyncFunction more.
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-upgrade-'));
    const source =
      'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt';
    for (const file of fs.readdirSync(FOLDER, { recursive: true }) as string[]) {
      // The recursive listing also returns directories; they get an empty text, so the search
      // below finds no source in them.
      const text = fs.statSync(path.join(FOLDER, file)).isFile()
        ? fs.readFileSync(path.join(FOLDER, file), 'utf8')
        : '';
      const copied = /^\/\/ Source: (\S+)/m.exec(text)?.[1];
      if (copied && !fs.existsSync(path.join(project, copied))) {
        fs.mkdirSync(path.dirname(path.join(project, copied)), { recursive: true });
        fs.copyFileSync(path.join(ROOT, copied), path.join(project, copied));
      }
    }
    // The replacement ends with the text it replaced, so the existing overload stays and the new
    // one is added before it: 18 become 19. If the anchor text were gone, nothing would be added
    // and the expectation below would fail.
    const upgraded = fs
      .readFileSync(path.join(ROOT, source), 'utf8')
      .replace(
        '  fun AsyncFunction(\n    name: String\n  )',
        '  inline fun <reified R> AsyncFunction(\n    name: String,\n    crossinline body: suspend () -> R\n  ): AsyncFunctionComponent {\n    TODO()\n  }\n\n  fun AsyncFunction(\n    name: String\n  )',
      );
    // This must follow the loop, which creates the folder and puts the unchanged file there.
    fs.writeFileSync(path.join(project, source), upgraded);
    expect(checkStandIns(FOLDER, project)).toEqual([
      `${BUILDER} › ObjectDefinitionBuilder: AsyncFunction has 19 overloads in the library, 18 here`,
    ]);
  });
});
