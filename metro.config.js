const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { GLYPH_MAP_REQUEST, writeUsedGlyphMap } = require('./scripts/iconGlyphs');

const config = getDefaultConfig(__dirname);

// The ring tone is Ogg Vorbis, which Metro does not package by default.
if (!config.resolver.assetExts.includes('ogg')) config.resolver.assetExts.push('ogg');

// Release bundles carry only the icon glyphs the app names (scripts/iconGlyphs.js). The map is
// written before Metro looks at the files, so the bundler sees it like any other source.
const usedGlyphMap = writeUsedGlyphMap(__dirname);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === GLYPH_MAP_REQUEST &&
    context.originModulePath.includes(path.join('@expo', 'vector-icons'))
  ) {
    return { type: 'sourceFile', filePath: usedGlyphMap };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
