/**
 * Browser scenarios (run by scripts/e2e.mjs inside a loopback-only network namespace): real
 * Chromium pages against the stand-in server. Files run in parallel workers (each its own browser,
 * each test its own server on a free port), with generous time limits.
 */

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  // Types stripped and modules made CommonJS, nothing else: functions handed to page.evaluate run
  // in the browser as written, so they must not be rewritten with helpers that exist only here.
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 180_000,
  slowTestThreshold: 60,
};
