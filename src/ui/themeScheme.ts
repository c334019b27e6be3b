import {
  argbFromHex,
  DynamicScheme,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/*
 * Computes the Material colour scheme. The app never loads this at run time (the library is a
 * development dependency): scripts/generate-theme.mjs writes its result to
 * themeColors.generated.ts, and a test keeps the two equal.
 */

export type SchemeColors = Omit<MD3Theme['colors'], 'elevation'> & {
  elevation: MD3Theme['colors']['elevation'];
};

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function withAlpha(hexColor: string, alpha: number): string {
  const n = parseInt(hexColor.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Material's dark surface steps above its background, kept when the background is a colour of
 * our own: the containers stand out from it as much as Material's stand out from its default.
 */
const SURFACE_STEPS = { low: 4, container: 6, high: 11, highest: 16 } as const;
/**
 * The texts and outlines on those surfaces take the surface's hue at Material's own neutral
 * chromas, so they read as white and grey rather than as pale blue.
 */
const NEUTRAL_CHROMA = 6;
const NEUTRAL_VARIANT_CHROMA = 8;

function surfaceFamily(surfaceHex: string) {
  const anchor = Hct.fromInt(argbFromHex(surfaceHex));
  const palette = TonalPalette.fromHueAndChroma(anchor.hue, anchor.chroma);
  const at = (step: number) => hex(palette.tone(anchor.tone + step));
  return {
    neutral: TonalPalette.fromHueAndChroma(anchor.hue, NEUTRAL_CHROMA),
    neutralVariant: TonalPalette.fromHueAndChroma(anchor.hue, NEUTRAL_VARIANT_CHROMA),
    background: surfaceHex.toUpperCase(),
    low: at(SURFACE_STEPS.low),
    container: at(SURFACE_STEPS.container),
    high: at(SURFACE_STEPS.high),
    highest: at(SURFACE_STEPS.highest),
  };
}

/**
 * Material 3 dark colours generated from a seed (the tonal-spot scheme Android itself uses).
 * Given a surface colour, the neutrals (background, surfaces, containers, outlines and the texts
 * on them) are derived from it instead of from the seed, and the background is that colour.
 */
export function schemeColorsFromSeed(seedHex: string, surfaceHex?: string): SchemeColors {
  const seed = Hct.fromInt(argbFromHex(seedHex));
  const tonal = new SchemeTonalSpot(seed, true, 0);
  const surfaces = surfaceHex === undefined ? null : surfaceFamily(surfaceHex);
  const scheme = surfaces
    ? new DynamicScheme({
        sourceColorHct: seed,
        variant: Variant.TONAL_SPOT,
        contrastLevel: 0,
        isDark: true,
        primaryPalette: tonal.primaryPalette,
        secondaryPalette: tonal.secondaryPalette,
        tertiaryPalette: tonal.tertiaryPalette,
        neutralPalette: surfaces.neutral,
        neutralVariantPalette: surfaces.neutralVariant,
      })
    : tonal;
  const onSurface = hex(scheme.onSurface);
  const background = surfaces?.background ?? hex(scheme.background);
  const surface = surfaces?.background ?? hex(scheme.surface);
  const containers = surfaces ?? {
    low: hex(scheme.surfaceContainerLow),
    container: hex(scheme.surfaceContainer),
    high: hex(scheme.surfaceContainerHigh),
    highest: hex(scheme.surfaceContainerHighest),
  };
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background,
    onBackground: hex(scheme.onBackground),
    surface,
    onSurface,
    // Contained cards and filled fields: the highest container, so they stay on the surface's hue.
    surfaceVariant: surfaces?.highest ?? hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(hex(scheme.scrim), 0.5),
    // Paper's elevation tints map onto the scheme's surface containers.
    elevation: {
      level0: 'transparent',
      level1: containers.low,
      level2: containers.container,
      level3: containers.high,
      level4: containers.high,
      level5: containers.highest,
    },
  };
}
