module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports from 'react-native-paper' point at each component's own module, so release bundles
      // carry the components the app uses rather than the whole library.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperMappings.js') }],
        ],
      },
    },
  };
};
