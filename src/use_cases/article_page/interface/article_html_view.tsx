// One article in the embedded web view, generated again and reloaded in place (same scroll
// position) when a preference it is drawn with changes.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { LookupOpener, LookupSheet } from '../../../components/dictionary_modal_sheet';
import type { FullArticle } from '../../../models/news_article';
import { wordLookupOf } from '../../../models/word_lookup';
import { links } from '../../../platform/links/expo_links';
import { WebView } from '../../../platform/web_view/web_view';
import { htmlData, type WebViewController } from '../../../platform/web_view/web_view_port';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LevelPreferences } from '../../../services/level_preferences';
import { FuriganaSettings } from '../../../services/settings/furigana_settings';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { TextColours } from '../../../design_system/text_colours';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { RubyWords } from '../../known_words/logic/ruby_words';
import type { KnownWords } from '../../known_words/models/known_words';
import { useKnownWordsIfShared } from '../../known_words/state/known_words_provider';
import { buildHtml } from '../logic/build_html';
import { hiddenReadings } from '../logic/hidden_readings';
import { HtmlAdService } from '../services/html_ad_service';
import { ArticlePlaceholder } from './article_placeholder';
import type { ReadAloudFrame } from './use_read_aloud';

/** The colour of tappable words (ARGB): the accent darkened for text. */
export const highlightColour =
  (0xff000000 | parseInt(TextColours.highlightedWord.slice(1), 16)) >>> 0;

// Addresses that would run script or read the device with the app's own rights go nowhere;
// every other link is handed to the application registered for it.
const refusedAddress = /^\s*(javascript|data|vbscript|file):/i;

export interface ArticleHtmlViewProps {
  /** The article with its text parsed. */
  article: FullArticle;
  /** Opens the dictionary sheet for a tap; the view marks the word while the sheet is open. */
  onWordLookup: LookupOpener;
  showAd: boolean;
  /** Reading aloud: the sentences marked in the page, which lights the one being spoken. */
  readAloud?: ReadAloudFrame;
}

export function ArticleHtmlView({
  article,
  onWordLookup,
  showAd,
  readAloud,
}: ArticleHtmlViewProps) {
  const preferences = useAppPreferences();
  const controller = useRef<WebViewController | undefined>(undefined);
  const scrollY = useRef(0);
  const place = useRef<View>(null);
  // The page has drawn its first frame: until then the placeholder stands over the view.
  const [painted, setPainted] = useState(false);
  const lookup = useRef(onWordLookup);
  useEffect(() => {
    lookup.current = onWordLookup;
  });

  // What the page is generated from, read again on every preference change (the component
  // renders again then). The page is generated and reloaded only when one of these changed: a
  // change of any other preference (a counter, the reminder) leaves the page, its scroll and a
  // tap on its way as they are.
  const showColour = FuriganaSettings.showColour(preferences).get();
  const showUnderline = FuriganaSettings.showUnderline(preferences).get();
  const showFurigana = FuriganaSettings.show(preferences).get();
  const textSize = FuriganaSettings.showSize(preferences).get().value;
  const level = new LevelPreferences(preferences).getLevel();
  const readerLevel = FuriganaSettings.onlyAboveLevel(preferences).get() ? level : undefined;
  const byKnownWords = FuriganaSettings.onlyUnknownWords(preferences).get();
  const drawingKey = [showColour, showUnderline, showFurigana, textSize, readerLevel, byKnownWords]
    .concat(byKnownWords ? [level] : [])
    .map(String)
    .join('|');

  // The known words the page is drawn with. Once the reader has tapped a word the page keeps
  // them until a setting it is drawn with (or the reader's level) changes: the word tapped,
  // looked up and so no longer known, shows its reading where it was tapped, and the page is not
  // reloaded under its sheet.
  const known = useKnownWordsIfShared();
  const [kept, setKept] = useState<{ known: KnownWords | null; drawingKey: string } | null>(null);
  // Only where the page is drawn by them.
  const drawnKnown = !byKnownWords
    ? null
    : kept && kept.drawingKey === drawingKey
      ? kept.known
      : known;
  const current = useRef({ known, drawingKey });
  useEffect(() => {
    current.current = { known, drawingKey };
  });
  const keepKnownWords = () =>
    setKept((k) => (k && k.drawingKey === current.current.drawingKey ? k : current.current));

  const rubyWords = useMemo(() => new RubyWords(article.entry.words), [article]);
  const hidden = useMemo(
    () =>
      hiddenReadings({
        kanjiLevel: readerLevel,
        knownWords: drawnKnown ? { words: rubyWords, isKnown: drawnKnown.isKnown } : undefined,
      }),
    [readerLevel, rubyWords, drawnKnown],
  );

  const html = useMemo(() => {
    const ads = new HtmlAdService();
    const settings = deploymentSettings();
    return buildHtml(
      {
        title: readAloud?.title ?? article.title,
        imageUrl: article.entry.imageUrl,
        author: article.entry.author,
        publishedAt: article.entry.publishedAt,
        body: readAloud?.body ?? article.body,
      },
      {
        isIos: Platform.OS === 'ios',
        scriptLibraryUrl: settings.scriptLibraryUrl,
        scriptLibraryIntegrity: settings.scriptLibraryIntegrity,
        getSnippet: () => ads.getSnippet(),
        getCss: () => ads.getCss(),
      },
      {
        showColour,
        showUnderline,
        showFurigana,
        textSize,
        highlightColour: showColour ? highlightColour : undefined,
        // The page mode follows whether the web view exists yet, which is not render state.
        // eslint-disable-next-line react-hooks/refs
        firstLoad: controller.current === undefined,
        showAd,
        hiddenReadings: hidden,
      },
    );
  }, [article, readAloud, showAd, showColour, showUnderline, showFurigana, textSize, hidden]);

  const [initial] = useState(() => htmlData(html));
  // The page the web view holds: its initial data first, then every page loaded into it.
  const loaded = useRef(initial.data);

  useEffect(() => {
    // The web view reports its creation before this runs the first time; the page it was
    // created with is already the one to show, so only a page generated later is loaded.
    if (controller.current && loaded.current !== html) {
      console.debug('Reloading it');
      loaded.current = html;
      controller.current.loadData(htmlData(html));
    }
    console.debug(`Building html view with ${html.length} characters`);
  }, [html]);

  // The tapped word is marked on the page while its sheet is open, and kept in the part of the
  // view the sheet leaves uncovered.
  const follow = (sheet: LookupSheet) => {
    let open = true;
    void sheet.closed.then(() => {
      open = false;
      controller.current?.postMessage(JSON.stringify({ korvani: 'unmark' }));
    });
    void sheet.matched.then((match) => {
      const view = place.current;
      if (!open || !view || !match) return;
      const mark = { korvani: 'mark', from: match.offset, length: [...match.text].length };
      view.measureInWindow((_x, top, _width, height) => {
        if (!open) return;
        const visible = Math.min(height, sheet.top - top);
        controller.current?.postMessage(JSON.stringify({ ...mark, visible }));
      });
    });
  };

  return (
    <View ref={place} style={styles.fill} collapsable={false}>
      <WebView
        testID="article-html-view"
        style={styles.fill}
        initialData={initial}
        onWebViewCreated={(created) => {
          created.addScriptHandler('wordLookup', (args) => {
            const tap = wordLookupOf(args);
            if (!tap) return undefined;
            keepKnownWords();
            const sheet = lookup.current(tap);
            if (sheet) follow(sheet);
            return undefined;
          });
          created.addScriptHandler('pagePainted', () => {
            setPainted(true);
            return undefined;
          });
          controller.current = created;
          readAloud?.onWebViewCreated(created);
        }}
        onScrollChanged={(_x, y) => {
          scrollY.current = y;
        }}
        onLoadStop={() => {
          readAloud?.onPageLoaded();
          controller.current?.scrollTo(0, scrollY.current, false).catch((error: unknown) => {
            LoggerMixin.logInfo(`Failed to scroll, simply ignoring:${String(error)}`);
          });
        }}
        onConsoleMessage={(message, level) => console.debug(`WebView log: ${message} ${level}`)}
        shouldOverrideUrlLoading={async (url) => {
          if (url === 'about:blank') return 'allow';
          AnalyticsMixin.logEvent('tap_affiliate_ad', { parameters: { url } });
          if (!refusedAddress.test(url)) {
            try {
              await links().openUrl(url);
            } catch {
              // Nothing can open it: the page stays as it is.
            }
          }
          return 'cancel';
        }}
      />
      {painted ? null : <ArticlePlaceholder style={StyleSheet.absoluteFill} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
