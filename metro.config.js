const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { FONT_REQUEST, SUBSET_FONT_FILE } = require('./scripts/iconFont');
const { GLYPH_MAP_REQUEST, writeUsedGlyphMap } = require('./scripts/iconGlyphs');
const { isPaletteRequest, PAPER_INDEX, writeTrimmedPalette } = require('./scripts/paperMd2Colors');

// React Native's own fetch rather than Expo's: Expo's needs the web-streams polyfill, which
// Android release bundles leave out (scripts/metroTransformWorker.js). The app's requests go
// through XMLHttpRequest either way; the web build has the browser's fetch.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metroTransformWorker');

// The ring tone is Ogg Vorbis, which Metro does not package by default.
if (!config.resolver.assetExts.includes('ogg')) config.resolver.assetExts.push('ogg');
// The map page is a file read when a map is first shown, not a string in the bundle.
if (!config.resolver.assetExts.includes('html')) config.resolver.assetExts.push('html');

// Release bundles carry only the icon glyphs the app names (scripts/iconGlyphs.js), and the icon
// font cut to them (scripts/subset-icon-font.mjs). The map is written before Metro looks at the
// files, so the bundler sees it like any other source.
const usedGlyphMap = writeUsedGlyphMap(__dirname);
// Paper's Material 2 palette, cut to the colours Paper's own modules take (scripts/paperMd2Colors.js).
const trimmedPalette = writeTrimmedPalette(__dirname);
const REGENERATOR_REQUEST = 'regenerator-runtime/runtime';
const REGENERATOR_SETUP = path.join(
  'react-native',
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);
// Paper pins `color` 3 while React Navigation brings `color` 4; the two answer every call Paper
// makes alike (scripts/paperColor.test.ts), so bundles carry one copy.
const PAPER_DIR = path.join(__dirname, 'node_modules', 'react-native-paper') + path.sep;
const SHARED_COLOR = require.resolve('color', { paths: [__dirname] });
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === GLYPH_MAP_REQUEST &&
    context.originModulePath.includes(path.join('@expo', 'vector-icons'))
  ) {
    return { type: 'sourceFile', filePath: usedGlyphMap };
  }
  if (
    !context.dev &&
    moduleName === FONT_REQUEST &&
    context.originModulePath.includes(path.join('@expo', 'vector-icons'))
  ) {
    return { type: 'assetFiles', filePaths: [SUBSET_FONT_FILE] };
  }
  if (
    !context.dev &&
    context.originModulePath.startsWith(PAPER_DIR) &&
    context.originModulePath !== PAPER_INDEX &&
    isPaletteRequest(context.originModulePath, moduleName)
  ) {
    return { type: 'sourceFile', filePath: trimmedPalette };
  }
  if (moduleName === 'color' && context.originModulePath.startsWith(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  // Hermes runs generators natively and our transform never lowers them, so React Native's start
  // never installs the regenerator polyfill on the phone: release Android bundles leave it out.
  if (
    !context.dev &&
    platform === 'android' &&
    moduleName === REGENERATOR_REQUEST &&
    context.originModulePath.endsWith(REGENERATOR_SETUP)
  ) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
