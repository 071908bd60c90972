// The article page on its route, over the real Korvani server: the seed article from the
// document database, words looked up in the server's offline dictionary, the furigana toggle.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { parse, type DefaultTreeAdapterMap } from 'parse5';

import {
  OverlayHost,
  closeTopOverlay,
  openOverlayCount,
} from '../../../design_system/overlay_host';
import { defaultAuthClient } from '../../../platform/backend/auth_client_instance';
import {
  defaultDocumentDatabase,
  installDocumentDatabase,
} from '../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../platform/document_database/korvani_document_database';
import { registerService, resetServicesForTesting } from '../../../utils/service_locator';
import {
  freshPreferences,
  readerSession,
  ReadingScope,
  recordAnalytics,
  recordingContext,
} from '../../article_list/interface/testing/reading_harness';
import {
  FirestoreQueries,
  firestoreQueriesServiceKey,
} from '../../firestore_storage/services/firestore_queries';
import { configKey } from '../../remote_config/config';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { ArticlePageRoute } from './article_page_route';
import { startTestServer } from '../../../test_support/test_server';

const affiliateLink = 'https://shop.example/product/B0READER1';
const remote: Record<string, string> = {
  affiliate_ads: JSON.stringify([
    `<a class="affiliate" href="${affiliateLink}">Graded readers</a>`,
  ]),
  affiliate_ads_css: '.affiliate { color: teal; }',
};

const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: Awaited<ReturnType<typeof startTestServer>>;

// An article whose word holds apostrophes, which the page must hand over unchanged.
const APOSTROPHE_WORD = "rock'n'roll";
const apostropheArticle = {
  id: 'n5-rock-and-roll',
  title: '<ruby>音楽<rt>おんがく</rt></ruby>',
  author: '森',
  publishedAt: '2030-01-01T00:00:00Z',
  level: 'N5' as const,
  text: `<p><ruby>${APOSTROPHE_WORD}<rt>ろっくんろーる</rt></ruby>。<ruby>好<rt>す</rt></ruby>き</p>`,
  image: 'n5-my-cat.jpg',
};
const realFetch = global.fetch;
beforeAll(async () => {
  server = await startTestServer();
  await server.addArticles([apostropheArticle]);
  global.fetch = loopbackFetch;
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  resetServicesForTesting();
  await server?.stop();
});
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  while (openOverlayCount() > 0) act(() => closeTopOverlay());
  jest.restoreAllMocks();
});

/** `network.down` makes every document read fail as when the server cannot be reached. */
async function showArticle(articleId: string, network = { down: false }) {
  const session = await readerSession(server.baseUrl);
  installDocumentDatabase(
    createKorvaniDocumentDatabase({
      baseUrl: server.baseUrl,
      getIdToken: async () => session.client.currentUser?.getIdToken() ?? null,
      fetch: (input, init) =>
        network.down ? Promise.reject(new TypeError('fetch failed')) : loopbackFetch(input, init),
    }),
  );
  resetServicesForTesting();
  registerService(configKey, { getInt: () => 2, getString: (key, d) => remote[key] ?? d });
  registerService(
    firestoreQueriesServiceKey,
    new FirestoreQueries(defaultDocumentDatabase(), defaultAuthClient),
  );
  const preferences = await freshPreferences();
  const analytics = recordAnalytics();
  const context = { ...recordingContext(), pop: jest.fn() };
  render(
    <ReadingScope store={session.store} preferences={preferences} context={context}>
      <ArticlePageRoute context={context} argument={articleId} />
      <OverlayHost />
    </ReadingScope>,
  );
  return { ...session, preferences, analytics, context };
}

const page = () => String(screen.getByTestId('article-html-view').props.source.html);

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterMap['textNode']).value;
  if (node.nodeName === 'rt') return '';
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

/** The ruby element of the page whose word is `word`. */
function findRuby(node: Node, word: string): Element | undefined {
  if (node.nodeName === 'ruby' && textOf(node) === word) return node as Element;
  if (!('childNodes' in node)) return undefined;
  for (const child of node.childNodes) {
    const found = findRuby(child, word);
    if (found) return found;
  }
  return undefined;
}
const rtRule = () => /rt \{[^}]*\}/.exec(page())?.[0] ?? '';

function tapWord(word: string) {
  const message = JSON.stringify({ korvani: 'handler', name: 'wordLookup', args: [word] });
  fireEvent(screen.getByTestId('article-html-view'), 'message', {
    nativeEvent: { data: message },
  });
}

describe('ArticlePage', () => {
  it('logs "view_item" once; while loading the placeholder stands and settings already open', async () => {
    const { analytics, context } = await showArticle('n1-deep-sea');
    expect(screen.queryByTestId('article-html-view')).toBeNull();
    expect(screen.getByTestId('article-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('MenuButton'));
    expect(context.pushed).toEqual([['/article-settings', undefined]]);
    await screen.findByTestId('article-html-view');
    expect(analytics.events.filter((e) => e.name === 'view_item')).toEqual([
      {
        name: 'view_item',
        parameters: { item_id: 'n1-deep-sea', item_category: 'japanese articles' },
      },
    ]);
  });

  it('shows the article with tappable readings and its four action buttons', async () => {
    await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    expect(page()).toContain('>深海<rt>しんかい</rt></ruby>');
    expect(page()).toContain('<span class="author">長谷川 かずみ</span>');
    const bar = screen.getByTestId('article-action-buttons');
    expect(bar.children).toHaveLength(4);
    expect(screen.getByTestId('ReadAloudButton')).toBeTruthy();
    expect(screen.getByTestId('FuriganaToggleButton')).toBeTruthy();
  });

  it('a tapped word opens its entry from the offline dictionary and logs "lookup_word"', async () => {
    const { analytics } = await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    act(() => tapWord('深海'));
    expect(await screen.findByText('deep sea')).toBeTruthy();
    expect(screen.getAllByText('しんかい').length).toBeGreaterThan(0);
    expect(analytics.events.filter((e) => e.name === 'lookup_word')).toEqual([
      { name: 'lookup_word', parameters: { word: '深海' } },
    ]);
  });

  it('a word with an apostrophe reaches the dictionary unchanged', async () => {
    const { analytics } = await showArticle(apostropheArticle.id);
    await screen.findByTestId('article-html-view');
    // The page holds the word's text as it was written; a tap hands over that text.
    expect(findRuby(parse(page()), APOSTROPHE_WORD)).toBeDefined();
    act(() => tapWord(APOSTROPHE_WORD));
    expect(analytics.events.filter((e) => e.name === 'lookup_word')).toEqual([
      { name: 'lookup_word', parameters: { word: APOSTROPHE_WORD } },
    ]);
  });

  it('carries the affiliate block; a tapped link logs "tap_affiliate_ad" and the article stays', async () => {
    const { analytics } = await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    expect(page()).toContain(remote.affiliate_ads_css);
    expect(page()).toContain(`href="${affiliateLink}"`);
    expect(analytics.events).toContainEqual({
      name: 'affiliate_ad_impression',
      parameters: { productCode: 'B0READER1' },
    });
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = screen.getByTestId('article-html-view');
    // Every link leaves for an outside application, whatever its scheme, except the ones that
    // would run script or read the device.
    const outside = [
      affiliateLink,
      'mailto:help@example.com',
      'intent://scan/#Intent;scheme=zxing;end',
      'sms:+81312345678',
      'itms-apps://apps.apple.com/app/id1',
    ];
    const refused = [
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'data:text/html,<b>x</b>',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
    ];
    for (const url of [...outside, ...refused]) {
      await act(async () => {
        expect(await view.props.onShouldStartLoadWithRequest({ url })).toBe(false);
      });
    }
    expect(view.props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(analytics.events.filter((e) => e.name === 'tap_affiliate_ad')).toEqual(
      [...outside, ...refused].map((url) => ({ name: 'tap_affiliate_ad', parameters: { url } })),
    );
    await waitFor(() => expect(opened.mock.calls).toEqual(outside.map((url) => [url])));
    expect(screen.getByTestId('article-html-view')).toBeTruthy();
  });

  it('an article that does not exist says so under the app bar, with the way back', async () => {
    const { context } = await showArticle('no-such-article');
    expect(await screen.findByText('Article not found')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(screen.getByTestId('MenuButton')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to the list'));
    expect(context.pop).toHaveBeenCalledTimes(1);
  });

  it('offline shows the connectivity screen; "Try again" with the network back shows the text', async () => {
    const network = { down: true };
    await showArticle('n1-deep-sea', network);
    expect(await screen.findByTestId('connectivity-error')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('connectivity-error')).toBeTruthy();
    network.down = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('article-html-view')).toBeTruthy();
    expect(screen.queryByTestId('connectivity-error')).toBeNull();
  });

  it('the furigana toggle hides and shows every reading, greys its icon and logs each tap', async () => {
    const { preferences, analytics } = await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    const tint = () =>
      screen.UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) => n.props.fill !== undefined && n.props.x === '13',
      )[0]?.props.fill;
    expect(rtRule()).not.toContain('display: none;');
    expect(tint()).toBe('#000000');
    fireEvent.press(screen.getByTestId('FuriganaToggleButton'));
    await waitFor(() => expect(rtRule()).toContain('display: none;\n'));
    expect(preferences.getBool('show_furigana')).toBe(false);
    expect(tint()).toBe('#9E9E9E');
    expect(page()).toContain('<rt>しんかい</rt>');
    fireEvent.press(screen.getByTestId('FuriganaToggleButton'));
    await waitFor(() => expect(rtRule()).not.toContain('display: none;'));
    expect(tint()).toBe('#000000');
    expect(analytics.events.filter((e) => e.name === 'toggle_furigana')).toEqual([
      { name: 'toggle_furigana', parameters: undefined },
      { name: 'toggle_furigana', parameters: undefined },
    ]);
  });

  it('a preference the page is not drawn with leaves the page as it is, not reloaded', async () => {
    const { preferences } = await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    const before = page();
    act(() => preferences.set('reminder_app_starts', 7));
    expect(page()).toBe(before);
    // One it is drawn with still reloads it.
    act(() => preferences.set('show_furigana', false));
    await waitFor(() => expect(page()).not.toBe(before));
  });

  it('"Furigana only for kanji above my level" leaves out the readings of words the reader knows', async () => {
    const { preferences } = await showArticle('n1-deep-sea');
    await screen.findByTestId('article-html-view');
    expect(page()).toContain('>海<rt>うみ</rt></ruby>');
    // 海 is an N4 kanji; 地球 holds 球, an N2 one.
    act(() => {
      preferences.set('currentJapaneseLevel', 'JLPTLevel.N4');
      preferences.set('furigana_above_level_only', true);
    });
    await waitFor(() => expect(page()).toContain('>海</ruby>'));
    expect(page()).toContain('>地球<rt>ちきゅう</rt></ruby>');
    act(() => preferences.set('currentJapaneseLevel', 'JLPTLevel.N5'));
    await waitFor(() => expect(page()).toContain('>海<rt>うみ</rt></ruby>'));
  });

  it('"Furigana only for words I don\'t know" hides the readings of known words, as drawn until a setting changes', async () => {
    const { preferences, store } = await showArticle('n5-rainy-day');
    await screen.findByTestId('article-html-view');
    // An N5 reader knows 雨 and 傘 by the level's vocabulary; 虹 is an N2 word.
    act(() => {
      preferences.set('currentJapaneseLevel', 'JLPTLevel.N5');
      preferences.set('furigana_unknown_words_only', true);
    });
    await waitFor(() => expect(page()).toContain('<ruby data-reading="あめ">雨</ruby>'));
    expect(page()).toContain('<ruby data-reading="かさ">傘</ruby>');
    expect(page()).toContain('>虹<rt>にじ</rt></ruby>');

    // Marked known before any tap: the page is drawn again without its reading.
    const known = store.get(knownWordsProvider.notifier);
    await act(() => known.markKnown(['虹[にじ]']));
    await waitFor(() => expect(page()).toContain('<ruby data-reading="にじ">虹</ruby>'));

    // A word tapped is looked up, so not known any more: the page stays as drawn under its sheet
    // (the page itself shows the reading where it was tapped).
    act(() => tapWord('雨'));
    expect(await screen.findByText('rain')).toBeTruthy();
    await waitFor(() => expect(known.state.wasLookedUp('雨[あめ]')).toBe(true));
    expect(page()).toContain('<ruby data-reading="あめ">雨</ruby>');

    // A setting the page is drawn with changes: drawn with the known words as they are now.
    act(() => preferences.set('article_text_size', 'LARGE'));
    await waitFor(() => expect(page()).toContain('>雨<rt>あめ</rt></ruby>'));
    expect(page()).toContain('<ruby data-reading="かさ">傘</ruby>');
  });
});
