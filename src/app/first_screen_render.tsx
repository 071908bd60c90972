// The list's first screen as HTML, for the page to arrive with: made in Node (the Korvani server
// for each reader's levels, the web export for its placeholder page) from the app's own
// components, by react-native-web's server rendering. Bundled for Node at export time.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NewsArticleEntry } from '../models/news_article';
import { OnboardingPage } from '../onboarding/onboarding_page';
import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { AppPreferences } from '../services/app_preferences';
import { AppPreferencesScope } from '../services/app_preferences_scope';
import type { PageContext } from '../services/routing_handler';
import { SharedPreferences } from '../services/shared_preferences';
import { ArticleServiceResponseParser } from '../use_cases/article_list/services/article_service_parser';
import {
  FirstScreen,
  firstScreenCards,
  firstScreenCss,
} from '../use_cases/article_list/interface/first_screen';

/** The element the page holds the first screen in, until the app takes its place. */
export const FIRST_SCREEN_ID = 'first-screen';

const APP_KEY = 'korvani-first-screen';

const noInsets = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Screen({
  entries,
  adSpacing,
}: {
  entries: readonly NewsArticleEntry[] | null;
  adSpacing: number;
}) {
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <FirstScreen entries={entries} adSpacing={adSpacing} />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(APP_KEY, () => Screen);

// The level question as a new reader first sees it: nothing on it answers before the app runs.
const ONBOARDING_KEY = 'korvani-first-question';

const nothingStored: KeyValueStorage = {
  readAll: () => Promise.resolve(new Map()),
  write: () => Promise.reject(new Error('the first screen stores nothing')),
  remove: () => Promise.reject(new Error('the first screen stores nothing')),
};

const inert: PageContext = { push: () => Promise.resolve(undefined), pop: () => undefined };

function Question({ model }: { model: AppPreferences }) {
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <AppPreferencesScope model={model}>
        <OnboardingPage helpAction={() => undefined} context={inert} />
      </AppPreferencesScope>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(ONBOARDING_KEY, () => Question);

let newReader: Promise<AppPreferences> | undefined;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

interface ServerApplication {
  element: React.ReactElement;
  getStyleElement(): React.ReactElement;
}

export interface FirstScreenHtml {
  /** Style rules, for the page's head. */
  head: string;
  /** The first screen, for the page's body before its scripts. */
  body: string;
}

/** The list's spacing of advertisements until the remote values say another. */
const DEFAULT_AD_SPACING = 2;

/**
 * The first screen for one page of the listing (the endpoint's answer, as its JSON text), or
 * with placeholder cards for null, with the list's advertisement places (`adSpacing`, as the
 * remote value gives it). Fails on a listing that cannot be read.
 */
export function renderFirstScreen(
  listing: string | null,
  adSpacing: string | undefined = undefined,
): FirstScreenHtml {
  // A value that is not a whole number is 0, as the app reads it: no advertisements.
  const spacing =
    adSpacing === undefined
      ? DEFAULT_AD_SPACING
      : /^-?\d+$/.test(adSpacing)
        ? Number(adSpacing)
        : 0;
  let entries: readonly NewsArticleEntry[] | null = null;
  if (listing !== null) {
    const json = JSON.parse(listing) as { items?: unknown; cursor?: unknown };
    const items = Array.isArray(json.items) ? json.items.slice(0, firstScreenCards) : json.items;
    entries = new ArticleServiceResponseParser().parseServiceResponse({ ...json, items }).items;
  }
  // The cards' order, which the list keeps for them when it takes over.
  const ids = (entries ?? []).map((entry) => entry.id).join(' ');
  return rendered(
    APP_KEY,
    { entries, adSpacing: spacing },
    entries ? 'cards' : 'placeholders',
    ids,
  );
}

/**
 * Renders a first screen of made-up cards and drops it: run once when the server starts, so
 * that the first reader's page is not the one that waits for the code to be compiled.
 */
export function warmUpFirstScreen(): void {
  const items = Array.from({ length: firstScreenCards }, (_, i) => ({
    id: `warm-up-${i}`,
    title: `<ruby>記事<rt>きじ</rt></ruby> ${i}`,
    author: 'Korvani',
    publishedAt: new Date(0).toISOString(),
    level: 'n5',
    imageUrl: `/images/warm-up-${i}.jpg`,
  }));
  renderFirstScreen(JSON.stringify({ items, cursor: null }));
  renderFirstScreen(null);
}

/** The level question, for a reader whose levels are not known: the first screen they see. */
export async function renderFirstQuestion(): Promise<FirstScreenHtml> {
  newReader ??= SharedPreferences.initialize(nothingStored).then((p) => new AppPreferences(p));
  return rendered(ONBOARDING_KEY, { model: await newReader }, 'question', '');
}

function rendered(key: string, initialProps: object, state: string, ids: string): FirstScreenHtml {
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(key: string, parameters: object): ServerApplication;
    }
  ).getApplication(key, { initialProps });
  const body = renderToString(element);
  const styles = renderToStaticMarkup(getStyleElement());
  return {
    head: `${styles}<style id="${FIRST_SCREEN_ID}-style">${firstScreenCss}#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fff;pointer-events:none}#${FIRST_SCREEN_ID}>div{flex:1}</style>`,
    body: `<div id="${FIRST_SCREEN_ID}" data-state="${state}" data-ids="${escapeAttribute(ids)}" aria-busy="true">${body}</div>`,
  };
}
