// The list's first screen as HTML, for the page to arrive with: made in Node (the Korvani server
// for each reader's levels, the web export for its placeholder page) from the app's own
// components, by react-native-web's server rendering. Bundled for Node at export time.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NewsArticleEntry } from '../models/news_article';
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

function Screen({ entries }: { entries: readonly NewsArticleEntry[] | null }) {
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <FirstScreen entries={entries} />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(APP_KEY, () => Screen);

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

/**
 * The first screen for one page of the listing (the endpoint's answer, as its JSON text), or
 * with placeholder cards for null. Fails on a listing that cannot be read.
 */
export function renderFirstScreen(listing: string | null): FirstScreenHtml {
  let entries: readonly NewsArticleEntry[] | null = null;
  if (listing !== null) {
    const json = JSON.parse(listing) as { items?: unknown; cursor?: unknown };
    const items = Array.isArray(json.items) ? json.items.slice(0, firstScreenCards) : json.items;
    entries = new ArticleServiceResponseParser().parseServiceResponse({ ...json, items }).items;
  }
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(key: string, parameters: object): ServerApplication;
    }
  ).getApplication(APP_KEY, { initialProps: { entries } });
  const body = renderToString(element);
  const styles = renderToStaticMarkup(getStyleElement());
  const state = entries ? 'cards' : 'placeholders';
  return {
    head: `${styles}<style id="${FIRST_SCREEN_ID}-style">${firstScreenCss}#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fff}#${FIRST_SCREEN_ID}>div{flex:1}</style>`,
    body: `<div id="${FIRST_SCREEN_ID}" data-state="${state}" aria-busy="true">${body}</div>`,
  };
}
