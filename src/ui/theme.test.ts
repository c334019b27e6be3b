/*
 * Checks the theme's colours in three ways: the shipped scheme against a fresh computation, the
 * roles in the app and navy themes against the brand colours, and the contrast of text on the
 * grounds it is drawn on. Hues and tones are read through the Material library's HCT colours.
 * Contrast is computed by two helpers here, so those ratios do not depend on the library that
 * generated the colours. The last test pins the helpers to known ratios.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { palette } from './palette';
import { appTheme, brand, navyTheme, SEED_COLOR, SURFACE_COLOR } from './theme';
import { generatedSchemeColors } from './themeColors.generated';
import { schemeColorsFromSeed } from './themeScheme';

describe('theme', () => {
  it('ships the scheme the library computes for saffron on navy (run scripts/generate-theme.mjs)', () => {
    // Fails when the seed, the surface colour or the computation changes without the generated
    // file being written again.
    expect(generatedSchemeColors).toEqual(schemeColorsFromSeed(SEED_COLOR, SURFACE_COLOR));
    // The two brand colours come after the spread because the theme puts them over the generated
    // ones. Matching loosely leaves room for keys that come from Paper's base theme.
    expect(appTheme.colors).toMatchObject({
      ...generatedSchemeColors,
      primary: brand.saffron,
      onPrimary: brand.onSaffron,
    });
  });

  it('takes its colours from the scheme generated from saffron, dark', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#FF9933')), true, 0);
    // Without a surface colour the neutrals come from the seed as well, so the result can be
    // compared with a plain tonal-spot scheme, dark and at standard contrast.
    const colors = schemeColorsFromSeed('#FF9933');
    expect(colors.surface).toBe(hexFromArgb(scheme.surface).toUpperCase());
    expect(colors.onPrimary).toBe(hexFromArgb(scheme.onPrimary).toUpperCase());
    expect(colors.secondaryContainer).toBe(hexFromArgb(scheme.secondaryContainer).toUpperCase());
    expect(colors.elevation.level2).toBe(hexFromArgb(scheme.surfaceContainer).toUpperCase());
  });

  it('is a Material 3 dark theme with saffron as the accent', () => {
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.dark).toBe(true);
    expect(appTheme.colors.primary).toBe(brand.saffron);
    // Dark surfaces, light text.
    expect(Hct.fromInt(argbFromHex(appTheme.colors.background)).tone).toBeLessThan(15);
    // Tone runs from 0 for black to 100 for white.
    expect(Hct.fromInt(argbFromHex(appTheme.colors.onSurface)).tone).toBeGreaterThan(85);
  });

  it('puts the gate and sign-in pages on deep navy', () => {
    // The literal pins the brand colour itself; checks that compare with brand.navy would simply
    // follow a change to it.
    expect(brand.navy).toBe('#0C1A2E');
    expect(navyTheme.colors.background).toBe('#0C1A2E');
    expect(navyTheme.colors.primary).toBe(brand.saffron);
  });
});

/** WCAG 2 relative luminance of a "#RRGGBB" or "rgba(r, g, b, a)" colour laid over a ground. */
function luminance(color: string, ground = '#000000'): number {
  // Splits a hex colour into channels from 0 to 255: '#0C1A2E' gives 12, 26 and 46.
  const channels = (hexColor: string) => {
    const n = parseInt(hexColor.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  // Only this spelling, with whole-number channels and a space after each comma, is read as
  // translucent; any other string is parsed as hex.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  const under = channels(ground);
  const rgb = rgba
    ? [1, 2, 3].map((i) => {
        // Blends each channel with the ground by alpha: white at 0.5 over a channel of 12 gives
        // 127.5 + 6 = 133.5. Regex groups count from 1 and the ground's channels from 0, hence i -
        // 1.
        const alpha = Number(rgba[4]);
        return Number(rgba[i]) * alpha + under[i - 1] * (1 - alpha);
      })
    : channels(color);
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    // Turns the gamma-encoded sRGB value into linear light. Very dark values take the straight
    // line: a channel of 10 is 0.039 and is divided, while 11 is 0.043 and takes the power curve.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(text: string, ground: string): number {
  // Only the text is laid over the ground. The ground is measured alone, so it should be an opaque
  // colour; a translucent one would be blended with black.
  const a = luminance(text, ground);
  const b = luminance(ground);
  // The lighter luminance goes on top, so the ratio is at least 1 for light text on dark and for
  // dark text on light.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('one colour scheme on navy', () => {
  const c = appTheme.colors;

  it('stands every page on the navy of the sign-in pages, its containers a little lighter', () => {
    expect(c.background).toBe(brand.navy);
    expect(c.surface).toBe(brand.navy);
    expect(navyTheme.colors.background).toBe(c.background);
    const navyHue = Hct.fromInt(argbFromHex(brand.navy)).hue;
    // Level 4 is left out because the scheme gives it the same colour as level 3, and the check
    // below wants every step to be strictly lighter. The cast only satisfies the type of the key.
    const levels = [c.background, ...[1, 2, 3, 5].map((n) => c.elevation[`level${n}` as 'level1'])];
    const tones = levels.map((hexColor) => Hct.fromInt(argbFromHex(hexColor)).tone);
    // Each level lifts from the one below, and all keep the navy's hue (no brown surfaces).
    tones.slice(1).forEach((tone, i) => expect(tone).toBeGreaterThan(tones[i]));
    // surfaceVariant joins for the hue check only: it is the same colour as level 5, so it could
    // not rise above it.
    for (const hexColor of [...levels, c.surfaceVariant]) {
      // A plain difference in degrees is enough, since navy's blue hue lies well away from the
      // wrap at 360.
      expect(Math.abs(Hct.fromInt(argbFromHex(hexColor)).hue - navyHue)).toBeLessThan(10);
    }
  });

  it('keeps saffron the accent, with a dark label on it', () => {
    expect(c.primary).toBe(brand.saffron);
    expect(c.onPrimary).toBe(brand.onSaffron);
    expect(Hct.fromInt(argbFromHex(c.onPrimary)).tone).toBeLessThan(30);
  });

  // Text colours on the grounds they are drawn on; WCAG AA for normal-size text.
  it.each([
    ['label on saffron (buttons, the chosen role)', brand.onSaffron, brand.saffron],
    ['theme label on primary', c.onPrimary, c.primary],
    ['text on the background', c.onBackground, c.background],
    ['text on surfaces', c.onSurface, c.surface],
    ['text on app bars and the tab bar', c.onSurface, c.elevation.level2],
    ['text on the highest container', c.onSurface, c.elevation.level5],
    ['dimmed text on surfaces', c.onSurfaceVariant, c.surface],
    ['dimmed text on the tab bar (inactive tabs)', c.onSurfaceVariant, c.elevation.level2],
    ['dimmed text on contained cards', c.onSurfaceVariant, c.surfaceVariant],
    ['saffron text on the background (links)', c.primary, c.background],
    ['saffron label on the tab bar (current tab)', c.primary, c.elevation.level2],
    [
      'text on the secondary container (chips, tab indicator)',
      c.onSecondaryContainer,
      c.secondaryContainer,
    ],
    ['text on the primary container', c.onPrimaryContainer, c.primaryContainer],
    ['notice text on the inverse surface (snack bars)', c.inverseOnSurface, c.inverseSurface],
    ['error label', c.onError, c.error],
    ['error container text', c.onErrorContainer, c.errorContainer],
    ['error text on the background', c.error, c.background],
    ['white titles on navy', brand.white, brand.navy],
    ['dimmed text on navy', brand.dimmedOnNavy, brand.navy],
    [
      'field hints on the sign-in pages',
      navyTheme.colors.onSurfaceVariant,
      navyTheme.colors.surface,
    ],
    ['the form message line', brand.amber, brand.navy],
    ['navy text on the cream banner', brand.navy, brand.cream],
    ['the cream banner’s saffron action word', brand.saffronOnLight, brand.cream],
    ['bar: titles on the white strip', palette.bar.ink, palette.bar.ground],
    ['bar: subtitles', palette.bar.dim, palette.bar.ground],
    ['bar: step actions (Picked up, Rate, Undo, Complete)', palette.bar.action, palette.bar.ground],
    ['bar: Cancel, Withdraw, Decline', palette.bar.red, palette.bar.ground],
    ['bar: green action words', palette.bar.green, palette.bar.ground],
    ['bar: labels on its green buttons', palette.bar.onFilled, palette.bar.green],
    ['dashboard: Go Online', palette.filled.label, palette.filled.green],
    ['dashboard: Go Offline', palette.filled.label, palette.filled.red],
    ['dashboard: Call customer', palette.filled.label, palette.filled.blue],
    ['dashboard: I have picked up the customer', palette.filled.label, palette.filled.orange],
    ['dashboard: Undo pickup', palette.filled.label, palette.filled.grey],
    ['dashboard: Complete trip', palette.filled.label, palette.filled.darkGreen],
    ['dashboard: Decline and Cancel trip on a card', c.error, c.elevation.level1],
  ])('%s reads at 4.5:1 or more', (_, text, ground) => {
    // The order of arguments matters for translucent text, which is blended with its ground before
    // the two are compared.
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is; a colour on
    // itself gives 1, the lowest.
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // White on saffron, as the role picker once was, is well under the bar.
    expect(contrast(brand.white, brand.saffron)).toBeLessThan(2.5);
  });
});
