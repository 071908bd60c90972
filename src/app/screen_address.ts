// The address each screen has in the browser's address bar, and the screen an address names.
// The article list is the site's root (with the tab it shows, past the first); an article is /articles/<id>; every other page is its
// route name. The pages the app opens only from the first-stack rules (the level question) and
// the list itself name no screen of their own to restore.
import { DeepLink, InvalidDeepLink } from '../use_cases/deep_linking/deep_link';
import { listAddress } from './list_tab';

const listRoute = '/article-list';
const articleRoute = '/articles';

/** The pages, besides the list and the articles, that an address opens above the list. */
export const addressablePages: readonly string[] = [
  '/login',
  '/sign-up',
  '/sign-in-email',
  '/forgot-password',
  '/reset-password',
  '/article-settings',
  '/settings',
  '/words',
  '/word-review',
];

/** The pages that have an address but open no screen of their own when the app starts at it. */
const notRestored: readonly string[] = [listRoute, '/onboarding'];

/** The address of the screen of route `name` with its argument. */
export function screenAddress(name: string, argument?: unknown): string {
  if (name === listRoute) return listAddress();
  if (name === articleRoute) return `${articleRoute}/${encodeURIComponent(String(argument ?? ''))}`;
  return name;
}

/**
 * The screen an address's path names, to open above the list; undefined for the list itself
 * and the level question. Fails with `InvalidDeepLink` as a link would.
 */
export function parseScreenAddress(path: string): DeepLink | undefined {
  if (notRestored.includes(path)) return undefined;
  if (addressablePages.includes(path)) return new DeepLink(path);
  const link = DeepLink.parse(path);
  if (link.path !== articleRoute) return undefined;
  try {
    return new DeepLink(link.path, decodeURIComponent(link.articleId ?? ''));
  } catch {
    throw new InvalidDeepLink(`Invalid deep link format, missing article id: ${path}`);
  }
}
