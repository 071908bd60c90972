// The levels the list asks for, kept in a cookie of the site, so that the server draws the
// list's first cards into the page at those levels before the app runs. The value is the
// listing's own `filter` text; the cookie lasts a year and goes to this site's pages only.
export const LISTED_LEVELS_COOKIE = 'korvani_levels';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

export function rememberListedLevels(filter: string): void {
  if (typeof document === 'undefined') return;
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  const value = `${LISTED_LEVELS_COOKIE}=${encodeURIComponent(filter)}`;
  if (document.cookie.split('; ').includes(value)) return;
  document.cookie = `${value}; Path=/; Max-Age=${YEAR_SECONDS}; SameSite=Lax${secure}`;
}
