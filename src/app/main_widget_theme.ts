// The shell's theme: the orange primary colour with its ten shades, and the small title style.
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { ColorTheme } from '../design_system/color_theme';

export const shellTitle = 'Korvani';
export const shellLocale = 'en-US';
export const primaryColor = ColorTheme.themePrimary;

const shadeAlphas: Readonly<Record<number, number>> = {
  50: 25,
  100: 51,
  200: 76,
  300: 102,
  400: 127,
  500: 153,
  600: 178,
  700: 204,
  800: 229,
  900: 255,
};

/** The primary colour at alpha 25, 51 ... 255 (ten per cent steps of 255, rounded down). */
export const primarySwatch: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(shadeAlphas).map(([shade, alpha]) => [
    shade,
    `rgba(253, 102, 2, ${(alpha / 255).toFixed(3)})`,
  ]),
);

export const titleSmall = { fontSize: 10, fontWeight: 'normal' } as const;

export const themeChangeDurationMs = 200;

export const shellTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor },
};
