// The colours text is drawn in, in the light theme, and every surface each one stands on. The
// brand oranges stay for surfaces and large type; small text in the accent takes a darker orange,
// and text on an orange surface is dark, so that every pairing reads at WCAG 2.1 AA.
import { ColorTheme } from './color_theme';

export const TextColours = {
  /** Titles and running text. */
  body: '#1C1B1F',
  /** Supporting lines: subtitles, descriptions, the end of the list. */
  secondary: '#49454F',
  /** Hints, versions and unselected choices: the grey of `ColorTheme.unfocused`, made legible. */
  muted: '#6B6B6B',
  /** Small text in the accent: link buttons, dialog buttons, "Mark as read", selected choices. */
  accent: '#A84400',
  /** Large text in the accent (24 px and more, or 18.66 px bold and more). */
  accentLarge: '#E85D00',
  /** Words marked in an article's text by their level. */
  highlightedWord: '#A84400',
  /** Text on an orange surface (the app bar, its tabs, the standard button, the login page). */
  onAccent: '#1C1B1F',
  /** The unselected tabs of the app bar. */
  onAccentMuted: '#40240F',
  /** Text on dark or saturated surfaces: the short message, the picture's error panel. */
  onDark: '#FFFFFF',
  /** Field errors. */
  error: '#B3261E',
  /** The picture's error panel behind `onDark`. */
  errorSurface: '#C62828',
  /** The short message's surface behind `onDark`. */
  messageSurface: '#323232',
} as const;

/** The login page's background, the brand's light orange. */
export const loginSurface = '#FF8E4C';
/** The Google sign-in button's surface. */
export const googleButtonSurface = '#C5221F';
/** The e-mail sign-in button's surface. */
export const emailButtonSurface = '#8AA5AA';

export interface TextPairing {
  readonly use: string;
  readonly foreground: string;
  readonly background: string;
  /** The smallest size the pairing is drawn at, in px. */
  readonly fontSize: number;
  readonly bold?: boolean;
}

const white = '#FFFFFF';
const lightGrey = '#F2F2F2';
const selectedRow = '#FFE3D3';

/** Every text colour of the light theme on each surface it is drawn on. */
export const textPairings: readonly TextPairing[] = [
  { use: 'running text', foreground: TextColours.body, background: white, fontSize: 12 },
  { use: 'text on grey rows', foreground: TextColours.body, background: lightGrey, fontSize: 14 },
  { use: 'wheel choice', foreground: TextColours.body, background: selectedRow, fontSize: 16 },
  { use: 'supporting line', foreground: TextColours.secondary, background: white, fontSize: 12 },
  { use: 'hint and version', foreground: TextColours.muted, background: white, fontSize: 9 },
  { use: 'unselected on grey', foreground: TextColours.muted, background: lightGrey, fontSize: 14 },
  { use: 'accent text', foreground: TextColours.accent, background: white, fontSize: 9 },
  { use: 'accent on grey', foreground: TextColours.accent, background: lightGrey, fontSize: 14 },
  {
    use: 'selected wheel choice',
    foreground: TextColours.accent,
    background: selectedRow,
    fontSize: 16,
    bold: true,
  },
  {
    use: 'large accent title',
    foreground: TextColours.accentLarge,
    background: white,
    fontSize: 26,
    bold: true,
  },
  { use: 'marked word', foreground: TextColours.highlightedWord, background: white, fontSize: 14 },
  {
    use: 'app bar title and tabs',
    foreground: TextColours.onAccent,
    background: ColorTheme.themePrimary,
    fontSize: 14,
  },
  {
    use: 'unselected tab',
    foreground: TextColours.onAccentMuted,
    background: ColorTheme.themePrimary,
    fontSize: 14,
  },
  {
    use: 'button label',
    foreground: TextColours.onAccent,
    background: ColorTheme.primary,
    fontSize: 14,
  },
  { use: 'login page', foreground: TextColours.onAccent, background: loginSurface, fontSize: 12 },
  {
    use: 'e-mail sign-in button',
    foreground: TextColours.onAccent,
    background: emailButtonSurface,
    fontSize: 14,
  },
  {
    use: 'Google sign-in button',
    foreground: TextColours.onDark,
    background: googleButtonSurface,
    fontSize: 14,
  },
  {
    use: 'short message',
    foreground: TextColours.onDark,
    background: TextColours.messageSurface,
    fontSize: 14,
  },
  {
    use: 'picture error panel',
    foreground: TextColours.onDark,
    background: TextColours.errorSurface,
    fontSize: 14,
  },
  { use: 'field error', foreground: TextColours.error, background: white, fontSize: 12 },
];
