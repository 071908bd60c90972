// The shell's theme: the orange primary colour (the small title style is the design system's
// `Typography.titleSmall`). The navigator's theme takes one primary colour; the app never
// changes its theme, so there are no shades and no change to animate.
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { ColorTheme } from '../design_system/color_theme';

export const shellTitle = 'Korvani';
export const shellLocale = 'en-US';
const primaryColor = ColorTheme.themePrimary;

export const shellTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor },
};
