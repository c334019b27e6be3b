/*
 * Checks that Metro gives Paper the project's shared copy of `color` in place of the one nested
 * under Paper, and that the two copies give the same answers. The first tests call the resolver
 * with an importing module's path and see whether it returns the shared file or falls back. The
 * last loads both copies in Node and compares their results call by call, which is what makes the
 * swap acceptable.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * Present only when the install nests a separate copy under Paper; without it the comparison of
 * the two copies is skipped.
 */
const PAPER_COLOR = path.join(ROOT, 'node_modules/react-native-paper/node_modules/color');
/**
 * Resolved from the project root, so this is the copy that the root itself would get, as a full
 * file path.
 */
const SHARED_COLOR = require.resolve('color', { paths: [ROOT] });

type ColorFn = (input: string) => ColorValue;
/**
 * Only the methods that the comparison below calls.
 */
interface ColorValue {
  alpha(value: number): ColorValue;
  fade(value: number): ColorValue;
  mix(other: ColorValue, weight: number): ColorValue;
  lighten(value: number): ColorValue;
  darken(value: number): ColorValue;
  rgb(): ColorValue;
  string(places?: number): string;
  hex(): string;
  isLight(): boolean;
}

describe('one copy of `color` for Paper and React Navigation', () => {
  const config = require('../metro.config.js'); // eslint-disable-line @typescript-eslint/no-require-imports
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'fallback' }));
  // The importing module's path is the one thing that varies here, because the choice of copy
  // depends on who is asking.
  const from = (originModulePath: string) => ({
    dev: false,
    originModulePath,
    resolveRequest: fallback,
  });

  it.each([
    ['Paper gets the shared copy', 'lib/module/core/theming.js', SHARED_COLOR],
    ['Paper’s components too', 'lib/module/components/Button/utils.js', SHARED_COLOR],
  ])('%s', (_name, file, expected) => {
    const origin = path.join(ROOT, 'node_modules/react-native-paper', file);
    for (const platform of ['android', 'web']) {
      expect(config.resolver.resolveRequest(from(origin), 'color', platform)).toEqual({
        type: 'sourceFile',
        filePath: expected,
      });
    }
  });

  it('leaves everyone else to the ordinary resolution', () => {
    // The mock is shared by the whole block, so its count is reset before exactly one call is
    // expected.
    fallback.mockClear();
    const origin = path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module/x.js');
    expect(config.resolver.resolveRequest(from(origin), 'color', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'fallback',
    });
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  // The swap holds only while the shared copy answers Paper's own calls as Paper's pinned one
  // does: every way Paper uses a colour, on the kinds of colour text our theme hands it.
  (fs.existsSync(PAPER_COLOR) ? it : it.skip)(
    'answers every call Paper makes as Paper’s own copy does',
    () => {
      const paper = require(PAPER_COLOR) as ColorFn; // eslint-disable-line @typescript-eslint/no-require-imports
      const shared = require(SHARED_COLOR) as ColorFn; // eslint-disable-line @typescript-eslint/no-require-imports
      const inputs = [
        '#fff',
        '#000000',
        '#FF9933',
        '#08111F',
        '#FFB84D80',
        'white',
        'transparent',
        'rgb(28, 27, 31)',
        'rgba(0, 0, 0, 0.54)',
        'rgba(34, 197, 94, 0.18)',
        'hsl(120, 50%, 50%)',
      ];
      // Each use also receives the constructor of the copy under test, so both colours in a `mix`
      // come from the same copy and neither has to accept the other's objects.
      const uses: ((c: ColorValue, make: ColorFn) => unknown)[] = [
        (c) => c.alpha(0.12).rgb().string(),
        (c) => c.alpha(0.38).rgb().string(0),
        (c) => c.rgb().string(),
        (c) => c.fade(0.5).rgb().string(),
        (c) => c.lighten(0.1).rgb().string(),
        (c) => c.darken(0.2).rgb().string(),
        (c, make) => c.mix(make('#ffffff'), 0.3).rgb().string(),
        (c, make) => c.mix(make('rgba(0, 0, 0, 0.5)'), 0.12).rgb().string(),
        (c) => c.hex(),
        (c) => c.isLight(),
      ];
      for (const input of inputs) {
        for (const use of uses) {
          // Runs for 11 inputs and 10 uses, 110 comparisons in all. The input sits in both arrays
          // only so that a failure shows which colour text differed.
          expect([input, use(shared(input), shared)]).toEqual([input, use(paper(input), paper)]);
        }
      }
    },
  );
});
