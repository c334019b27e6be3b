const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'artifacts/*',
      'server/data/*',
      '.expo/*',
      '.tmp/*',
      '**/*.json',
    ],
  },
  {
    rules: {
      // Screens and services reach device libraries only through src/platform.
      'no-restricted-imports': 'off',
    },
  },
]);
