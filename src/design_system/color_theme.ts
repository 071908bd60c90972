// The app's named colours. ARGB 0xFFFF9C62 and 0xFFD6D6D6, as CSS colours.
export const ColorTheme = {
  /** The orange accent: standard buttons, the mark-as-read button, onboarding and radio choices. */
  primary: '#FF9C62',
  /** The grey of inactive or already-done states. */
  unfocused: '#D6D6D6',
  /** The shell theme's primary orange (#FD6602). */
  themePrimary: '#FD6602',
  /** The shell theme's secondary colour: its scheme is built from the primary swatch alone. */
  secondary: '#FD6602',
  splashBackground: '#FF660D',
} as const;
