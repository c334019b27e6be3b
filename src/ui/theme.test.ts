import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { appTheme, brand, navyTheme, schemeColorsFromSeed } from './theme';

describe('theme', () => {
  it('takes its colours from the scheme generated from saffron, dark', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#FF9933')), true, 0);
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
    expect(Hct.fromInt(argbFromHex(appTheme.colors.onSurface)).tone).toBeGreaterThan(85);
  });

  it('puts the gate and sign-in pages on deep navy', () => {
    expect(brand.navy).toBe('#0C1A2E');
    expect(navyTheme.colors.background).toBe('#0C1A2E');
    expect(navyTheme.colors.primary).toBe(brand.saffron);
  });
});
