/*
 * Checks both halves of one bargain: the Metro resolver drops the regenerator runtime for React
 * Native's setup file in Android release bundles, and Babel's output for such a bundle does not
 * need it. The first half calls the resolver with a stub fallback, the second transforms a small
 * generator.
 */
import path from 'node:path';

import { transformSync } from '@babel/core';

const ROOT = path.resolve(__dirname, '..');
const SETUP = path.join(
  ROOT,
  'node_modules/react-native/Libraries/Core/setUpRegeneratorRuntime.js',
);

describe('the regenerator polyfill in Android release bundles', () => {
  const config = require('../metro.config.js'); // eslint-disable-line @typescript-eslint/no-require-imports
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'regenerator' }));
  // The importing file defaults to React Native's own setup module, the one importer whose request
  // is cut; the last row passes another.
  const from = (dev: boolean, originModulePath = SETUP) => ({
    dev,
    originModulePath,
    resolveRequest: fallback,
  });

  it.each([
    ['left out of an Android release bundle', from(false), 'android', { type: 'empty' }],
    ['kept in an Android development bundle', from(true), 'android', null],
    ['kept on the web', from(false), 'web', null],
    [
      'kept for anyone else who asks for it',
      from(false, path.join(ROOT, 'node_modules/some-library/index.js')),
      'android',
      null,
    ],
  ])('is %s', (_name, context, platform, expected) => {
    // The stub is shared by the rows, so calls left from one would break the check below that it
    // was not called.
    fallback.mockClear();
    const got = config.resolver.resolveRequest(context, 'regenerator-runtime/runtime', platform);
    if (expected) {
      expect(got).toEqual(expected);
      expect(fallback).not.toHaveBeenCalled();
    } else {
      // A null expectation means the request must reach the stub and return its answer unchanged.
      expect(got).toEqual({ type: 'sourceFile', filePath: 'regenerator' });
    }
  });

  // The cut holds only while generators reach Hermes as they are written: a transform that lowered
  // them would make React Native install the polyfill, which would then be missing.
  it('is never needed: release Android code keeps its generators', () => {
    // Only the string is transformed, so the named file need not exist; the caller fields tell the
    // Babel presets which platform and engine to build for.
    const out = transformSync('export function* counter() { yield 1; }', {
      filename: path.join(ROOT, 'src', 'generatorProbe.ts'),
      cwd: ROOT,
      envName: 'production',
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        engine: 'hermes',
        isDev: false,
      } as never,
    });
    expect(out?.code).toMatch(/function\*\s*counter/);
    expect(out?.code).not.toMatch(/regenerator/i);
  });
});
