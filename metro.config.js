const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { FONT_REQUEST, SUBSET_FONT_FILE } = require('./scripts/iconFont');
const { GLYPH_MAP_REQUEST, writeUsedGlyphMap } = require('./scripts/iconGlyphs');

const config = getDefaultConfig(__dirname);

// The ring tone is Ogg Vorbis, which Metro does not package by default.
if (!config.resolver.assetExts.includes('ogg')) config.resolver.assetExts.push('ogg');
// The map page is a file read when a map is first shown, not a string in the bundle.
if (!config.resolver.assetExts.includes('html')) config.resolver.assetExts.push('html');

// Release bundles carry only the icon glyphs the app names (scripts/iconGlyphs.js), and the icon
// font cut to them (scripts/subset-icon-font.mjs). The map is written before Metro looks at the
// files, so the bundler sees it like any other source.
const usedGlyphMap = writeUsedGlyphMap(__dirname);
const REGENERATOR_REQUEST = 'regenerator-runtime/runtime';
const REGENERATOR_SETUP = path.join(
  'react-native',
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);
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
