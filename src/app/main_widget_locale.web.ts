/** The page's language follows the shell's one supported locale. */
export function applyShellLocale(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
