const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const importLoops = require('./scripts/eslint/importLoops');

/** Device libraries: only src/platform may import them, so each facility can be swapped whole. */
const DEVICE_LIBRARIES = [
  'react-native-webrtc',
  'react-native-incall-manager',
  'react-native-webview',
  '@notifee/*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  'expo-audio',
  'expo-av',
  'expo-camera',
  'expo-clipboard',
  'expo-device',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-local-authentication',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-sensors',
];

/**
 * Globals that Hermes on the phone lacks (or has only in part): the native path must not rely on
 * them. The web build and the tests (Node) have them all.
 */
const BROWSER_AND_NODE_GLOBALS = ['TextDecoder', 'structuredClone', 'Intl', 'crypto', 'Buffer'];

/** The app's feature folders: each may import the others, src/ui, src/api and src/device. */
const FEATURES = [
  'account',
  'background',
  'calls',
  'customer',
  'engagements',
  'history',
  'rider',
  'support',
  'wallet',
];

/**
 * The layers, by the file an import resolves to. src/app is the root (it chooses the sign-in page
 * or the shell): nothing below it reaches back up.
 */
const ROOT_ZONE = {
  target: [...FEATURES, 'api', 'device', 'ui'].map((folder) => `./src/${folder}`),
  from: './src/app',
  message: 'src/app is the root: features, src/api, src/device and src/ui never import it.',
};

/** The facilities know nothing of the app above them, so each can be swapped whole. */
const PLATFORM_ZONE = {
  target: './src/platform',
  from: [...FEATURES, 'api', 'app', 'device', 'testing', 'ui'].map((folder) => `./src/${folder}`),
  message: 'src/platform imports no feature, nor src/app, src/ui, src/api or src/device.',
};

/** Test kits live in src/testing and serve tests only. */
const TESTING_ZONE = {
  target: './src',
  from: './src/testing',
  message: 'Test kits are for tests: product files never import src/testing.',
};

const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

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
      '.stryker-tmp/*',
      '**/*.json',
    ],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // No loop of imports between files or between folders, type-only imports included (which
    // import/no-cycle passes over); test files and the kits are no part of the picture.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: TEST_FILES,
    plugins: { velori: importLoops },
    rules: {
      'velori/no-import-loop': ['error', { roots: ['src', 'server'], skip: ['src/testing'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: DEVICE_LIBRARIES.map((library) => ({
            group: [library, `${library}/**`],
            message: 'Device libraries are reached through src/platform only.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [ROOT_ZONE, PLATFORM_ZONE, TESTING_ZONE] }],
    },
  },
  {
    // Tests use the kits; a facility's tests may check it against the tables its callers hand it.
    files: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [ROOT_ZONE] }],
    },
  },
  {
    // A spinner is a progress bar to a screen reader: it says what loads, or hides inside the
    // control that already names it.
    files: ['src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(ActivityIndicator|ProgressBar)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label|aria-hidden)$/]))',
          message:
            'Name what loads (accessibilityLabel), or hide it (aria-hidden) inside a named control.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.web.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_AND_NODE_GLOBALS.map((name) => ({
          name,
          message: `Hermes on the phone has no full ${name}: keep it to .web files and tests.`,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_AND_NODE_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: `Hermes on the phone has no full ${property}: keep it to .web files and tests.`,
        })),
      ],
    },
  },
]);
