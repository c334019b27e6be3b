/*
 * Tests how Android release bundles do without the web-streams polyfill: when the file is dropped,
 * that Metro is set up for it, and which sources of a finished bundle give a problem away. The
 * rule in streamsCut.js is required directly, while the source-map checks live in an ES module and
 * run in a child process, with JSON going in and out. The maps are small hand-written ones, so no
 * bundle is built here.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const BUNDLE_SCRIPT = path.join(__dirname, 'androidBundle.mjs');
/**
 * Serves only as a path: the rule looks at how the file name ends and does not open the file.
 */
const STREAMS = path.join(ROOT, 'node_modules/expo/virtual/streams.js');

/** Read by name: Babel would swap a written-out `process.env.EXPO_PUBLIC_…` for Expo's own. */
const envVar = (name: string): string | undefined => process.env[name];

/**
 * The two arrays run in parallel: `sourcesContent[i]` is the text of `sources[i]`, so entries must
 * be added to both in the same position.
 */
interface SourceMap {
  sources: string[];
  sourcesContent: string[];
}

/** A source-map check of androidBundle.mjs (an ES module), run by the test runner's Node. */
function bundleCheck(name: 'streamUsers' | 'leftOutPackageSources', map: SourceMap): string[] {
  // `name` picks the export to call. The whole map becomes part of a command-line argument, whose
  // length the system limits, so maps passed here should stay small.
  const script = `
    const checks = await import(${JSON.stringify(BUNDLE_SCRIPT)});
    process.stdout.write(JSON.stringify(checks[${JSON.stringify(name)}](${JSON.stringify(map)})));
  `;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as string[];
}
const streamUsers = (map: SourceMap) => bundleCheck('streamUsers', map);

describe('Android release bundles without the web-streams polyfill', () => {
  const worker = require('./streamsCut.js'); // eslint-disable-line @typescript-eslint/no-require-imports

  it.each([
    ['left out of an Android release bundle', STREAMS, 'android', false, true],
    ['kept in an Android development bundle', STREAMS, 'android', true, false],
    ['kept on the web', STREAMS, 'web', false, false],
    ['left alone in any other file', path.join(ROOT, 'src/app/main.ts'), 'android', false, false],
  ])('the polyfill is %s', (_name, file, platform, dev, expected) => {
    // Each row after the first changes one condition, the mode, the platform or the file, and that
    // alone must turn the answer to false.
    expect(worker.leavesOutStreams(file, { platform, dev })).toBe(expected);
  });

  it('is the transformer Metro uses, with React Native’s fetch', () => {
    const config = require('../metro.config.js'); // eslint-disable-line @typescript-eslint/no-require-imports
    expect(config.transformerPath).toBe(require.resolve('./metroTransformWorker.js'));
    expect(envVar('EXPO_PUBLIC_USE_RN_FETCH')).toBe('1');
  });

  it('names every source of a bundle that would need the streams back', () => {
    const map: SourceMap = {
      sources: [
        '/node_modules/expo/virtual/streams.js',
        '/node_modules/expo/src/winter/runtime.native.ts',
        '/node_modules/expo/src/winter/TextDecoderStream.ts',
        '/node_modules/expo/src/winter/fetch/FetchResponse.ts',
        '/node_modules/some-sdk/upload.js',
        '/src/app/main.ts',
      ],
      sourcesContent: [
        'class ReadableStream {}',
        '// ReadableStream is injected by Metro as a global',
        'export class TextDecoderStream extends TransformStream {}',
        'const stream = new ReadableStream({ pull() {} });',
        'body.pipeTo(new WritableStream())',
        'export function main() {}',
      ],
    };
    // The order follows the map. The two named sources construct a stream; the polyfill itself, a
    // mention in a comment and Expo's own TextDecoderStream must not be reported, although their
    // text names stream classes.
    expect(streamUsers(map)).toEqual([
      '/node_modules/expo/src/winter/fetch/FetchResponse.ts',
      '/node_modules/some-sdk/upload.js',
    ]);
  });

  it('names the sources of a package Android bundles go without (expo-file-system)', () => {
    const map: SourceMap = {
      sources: [
        '/node_modules/expo-file-system/src/index.ts',
        '/node_modules/expo-asset/build/Asset.js',
        '/src/platform/packagedFiles/expoPackagedFiles.native.ts',
      ],
      sourcesContent: ['', '', ''],
    };
    // Only the package's own source is named, not another Expo package or the app file whose path
    // merely resembles it.
    expect(bundleCheck('leftOutPackageSources', map)).toEqual([
      '/node_modules/expo-file-system/src/index.ts',
    ]);
  });
});
