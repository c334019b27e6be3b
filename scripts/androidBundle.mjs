// The Android JavaScript bundle as phones get it, shared by `npm test` and `npm run bench`.

// What the Android JavaScript bundle may weigh: cheap phones have little storage and slow starts.
// Decimal megabytes, as Expo prints them.
export const BUNDLE_BUDGET_BYTES = 2_700_000;

/**
 * `npx` arguments that export the Android bundle into `outDir`. With source maps, hermesc gets the
 * flags the release build gives it (-O -output-source-map): the debug info goes to the map instead
 * of into the bytecode, so the size is what phones get.
 */
export function androidExportArgs(outDir) {
  return [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    outDir,
    '--source-maps',
    '--clear',
  ];
}

/** Where the export leaves the bundle (.hbc). */
export const bundleDir = (outDir) => `${outDir}/_expo/static/js/android`;

/**
 * Sources an Android release bundle may hold that name the web streams: Expo's runtime, which
 * installs TextDecoderStream as a global built only when first read (the app never reads it).
 */
const STREAM_NAMERS_ALLOWED = [
  '/node_modules/expo/src/winter/runtime.native.ts',
  '/node_modules/expo/src/winter/TextDecoderStream.ts',
];
const STREAM_NAMES = /\b(ReadableStream|WritableStream|TransformStream)\b/;

/**
 * The sources in a bundle's source map (parsed JSON) that use the web streams, which Android
 * release bundles go without (scripts/metroTransformWorker.js): any such source needs them back.
 */
export function streamUsers(sourceMap) {
  const sources = sourceMap.sources ?? [];
  const contents = sourceMap.sourcesContent ?? [];
  return sources.filter(
    (source, i) =>
      !source.endsWith('/expo/virtual/streams.js') &&
      !STREAM_NAMERS_ALLOWED.some((allowed) => source.endsWith(allowed)) &&
      STREAM_NAMES.test(contents[i] ?? ''),
  );
}

/** Packages Android bundles go without: packaged files are read through our own native module. */
const PACKAGES_LEFT_OUT = ['expo-file-system'];

/** The sources in a bundle's source map (parsed JSON) that come from a package left out. */
export function leftOutPackageSources(sourceMap) {
  return (sourceMap.sources ?? []).filter((source) =>
    PACKAGES_LEFT_OUT.some((name) => source.includes(`/node_modules/${name}/`)),
  );
}
