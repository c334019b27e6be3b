import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  type DynamicScheme,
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
  /** The form message line. */
  amber: '#FFC24D',
  /** Text that steps back on the navy pages. */
  dimmedOnNavy: 'rgba(255, 255, 255, 0.62)',
} as const;

export const SEED_COLOR = brand.saffron;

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

/** Material 3 dark colours generated from a seed (the tonal-spot scheme Android itself uses). */
export function schemeColorsFromSeed(seedHex: string): SchemeColors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, 0);
  const onSurface = hex(scheme.onSurface);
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
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface,
    surfaceVariant: hex(scheme.surfaceVariant),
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
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

/**
 * The app's theme: the generated dark scheme with saffron itself as the accent (primary), so
 * buttons, indicators and selections read as the brand colour on every screen.
 */
export function buildAppTheme(): MD3Theme {
  const generated = schemeColorsFromSeed(SEED_COLOR);
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: { ...MD3DarkTheme.colors, ...generated, primary: brand.saffron },
  };
}

export const appTheme: MD3Theme = buildAppTheme();

/** The gate and the sign-in pages sit on deep navy; fields and sheets there take it as surface. */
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
