/**
 * Two projects: the app under the React Native preset, the stand-in server (and the developer
 * scripts) on plain Node.
 */
module.exports = {
  // Password hashing (scrypt) and full-page renders take seconds on a loaded machine, and far
  // longer on one loaded several times over: the limit bounds a stuck test, it measures nothing.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Metro packages .ogg sounds as assets; tests see them as asset ids like the preset's.
      transform: {
        '^.+\\.ogg$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
        '^.+\\.html$': '<rootDir>/scripts/jestPackagedFile.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webrtc|@notifee/.*|@react-native-firebase/.*|@material/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // The developer scripts run on plain Node too.
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
