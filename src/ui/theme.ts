import {
  argbFromHex,
  DynamicScheme,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The brand's fixed colours; everything else comes from the generated scheme. */
export const brand = {
  saffron: '#FF9933',
  navy: '#0C1A2E',
  cream: '#FFF1E0',
  white: '#FFFFFF',
  /** Labels and icons on saffron: white on it is too faint to read. */
  onSaffron: '#0C1A2E',
  /** Saffron deep enough for text and icons on light cream (saffron itself is too pale there). */
  saffronOnLight: '#8F4E00',
  /** The form message line. */
  amber: '#FFC24D',
  /** Text that steps back on the navy pages. */
  dimmedOnNavy: 'rgba(255, 255, 255, 0.62)',
} as const;

export const SEED_COLOR = brand.saffron;
/** Every page's ground: the sign-in pages and the signed-in ones read as one app. */
export const SURFACE_COLOR = brand.navy;

type SchemeColors = Omit<MD3Theme['colors'], 'elevation'> & {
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

/**
 * The app's theme: the dark scheme generated from saffron on navy surfaces, with saffron itself
 * as the accent (primary), so buttons, indicators and selections read as the brand colour and
 * every page stands on the same navy.
 */
export function buildAppTheme(): MD3Theme {
  const generated = schemeColorsFromSeed(SEED_COLOR, SURFACE_COLOR);
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      ...generated,
      primary: brand.saffron,
      onPrimary: brand.onSaffron,
    },
  };
}

export const appTheme: MD3Theme = buildAppTheme();

/**
 * The gate and the sign-in pages: the app's theme (already on navy), with the sign-in pages'
 * softer white for hints and labels.
 */
export const navyTheme: MD3Theme = {
  ...appTheme,
  colors: {
    ...appTheme.colors,
    background: brand.navy,
    surface: brand.navy,
    onSurfaceVariant: brand.dimmedOnNavy,
  },
};

/** React Navigation's own colours, taken from the same scheme. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};
