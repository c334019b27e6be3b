import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './brand';
import { generatedSchemeColors } from './themeColors.generated';

export { brand, SEED_COLOR, SURFACE_COLOR } from './brand';

/**
 * The app's theme: the dark scheme generated from saffron on navy surfaces, with saffron itself
 * as the accent (primary), so buttons, indicators and selections read as the brand colour and
 * every page stands on the same navy.
 */
export function buildAppTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      ...generatedSchemeColors,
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
