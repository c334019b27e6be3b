// The Android JavaScript bundle as phones get it, shared by `npm test` and `npm run bench`.

// What the Android JavaScript bundle may weigh: cheap phones have little storage and slow starts.
// Decimal megabytes, as Expo prints them.
export const BUNDLE_BUDGET_BYTES = 2_900_000;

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
