// The scrolling list of article cards of one tab: page after page from a listing service,
// advertisement slots between cards, and its loading, empty, end, connectivity and error states.
// Cards once shown stay: a later page that fails keeps them, and says so at the end of the list
// with a way to try again. A page without a cursor is the end: the list says so and asks no more.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FirstScreenStandIn } from '../../../app/first_screen_stand_in';
import { ArticleFilter, Filters } from '../../../models/article_filter';
import { jlptLevelText, type NewsArticleEntry } from '../../../models/news_article';
import { ConnectivityError, connectivityMessage } from '../../../pages/connectivity_error';
import { ErrorScreen } from '../../../pages/error_screen';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { isConnectivityError } from '../../../services/connectivity';
import { LevelPreferences } from '../../../services/level_preferences';
import type { AppPreferences } from '../../../services/app_preferences';
import type { Preferences } from '../../../services/preferences';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { ErrorLoggingMixin } from '../../error_handling/error_logging_mixin';
import { advertisementSeparatorBuilder } from './advertisement_separator_builder';
import { ArticleListDefaultEmptyView } from './article_list_default_empty_view';
import { ArticleListEntryCard } from './article_list_entry_card';
import { Button } from '../../../design_system/button';
import { TextColours } from '../../../design_system/text_colours';
import { useListColumns } from '../../../theme/reading_column';

/** One page of a listing. */
export interface ArticlePage {
  readonly items: readonly NewsArticleEntry[];
  readonly cursor?: string | null;
}

export interface ArticleListingService {
  getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    limit: number,
  ): Promise<ArticlePage>;
}

interface ListState {
  articles: readonly NewsArticleEntry[];
  cursor: string | null;
  /** The listing answered no cursor: there is nothing more to ask for. */
  ended: boolean;
  loading: boolean;
  hasError: boolean;
  isConnectivityError: boolean;
}

// Loading from the first drawing on: the first page is asked for as soon as the list is shown,
// so the list never draws itself empty before it has asked.
const initial: ListState = {
  articles: [],
  cursor: null,
  ended: false,
  loading: true,
  hasError: false,
  isConnectivityError: false,
};

export function getFilter(preferences: Preferences | null): ArticleFilter {
  const filter = new ArticleFilter();
  if (preferences) filter.setJlptLevels(new LevelPreferences(preferences).getDisplayJLPTLevels());
  return filter;
}

// The failure's own text; a failure from another realm (a platform error) is not an `Error`
// instance here but still carries its message.
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The levels the list asks for; a filter that cannot be built is its own key each time. */
function levelsKey(preferences: AppPreferences): string {
  try {
    return getFilter(preferences).getJlptLevels().map(jlptLevelText).join(',');
  } catch {
    return `unreadable:${preferences.revision}`;
  }
}

function logNoItems(filter: ArticleFilter): void {
  AnalyticsMixin.logEvent('no_more_articles', {
    parameters: {
      nLevels: filter.getJlptLevels().map(jlptLevelText).join(','),
      state: filter.getFilter(Filters.READ) ? 'read' : 'unread',
      nhk: filter.getFilter(Filters.NEWS) ? 'true' : 'false',
    },
  });
}

function LoadingFooter({ loading }: { loading: boolean }) {
  return (
    <View style={{ height: loading ? 66 : 0, overflow: 'hidden' }} testID="loading-footer">
      {loading ? <ActivityIndicator style={styles.spinner} color={TextColours.accent} /> : null}
    </View>
  );
}

/** What stands after the last card: the spinner, the end of the list, or a failed load. */
function ListFooter({ state, onRetry }: { state: ListState; onRetry: () => void }) {
  if (state.hasError && state.isConnectivityError) {
    return (
      <View style={styles.failed} testID="list-connectivity-error">
        <Text style={styles.failedText}>{connectivityMessage}</Text>
        <Button label="Try again" onPress={onRetry} />
      </View>
    );
  }
  if (state.ended && !state.loading) {
    return (
      <Text style={styles.end} testID="list-end">
        That&apos;s all for now
      </Text>
    );
  }
  return <LoadingFooter loading={state.loading} />;
}

/** The advertisement after a row of cards: the first slot the row's cards hold, one a row. */
function adAfterRow(start: number, count: number): ReactNode {
  for (let index = start; index < start + count; index++) {
    const slot = advertisementSeparatorBuilder(index);
    if (slot) return slot;
  }
  return null;
}

/** The cards in rows of `columns`, in list order. */
function rowsOf(
  articles: readonly NewsArticleEntry[],
  columns: number,
): { start: number; cards: readonly NewsArticleEntry[] }[] {
  const rows = [];
  for (let start = 0; start < articles.length; start += columns) {
    rows.push({ start, cards: articles.slice(start, start + columns) });
  }
  return rows;
}

export function PaginatedArticleList({
  service,
  emptyView,
  firstScreen = false,
  shows,
}: {
  service: ArticleListingService;
  emptyView?: ReactNode;
  /** Whether the page's first screen holds the first cards: it stays while they load. */
  firstScreen?: boolean;
  /**
   * Whether a card loaded still belongs in the list (the article read since, for the unread
   * list): one that no longer does is left out where it stood, and the rest keep their places.
   */
  shows?: (id: string) => boolean;
}) {
  const preferences = useAppPreferences();
  const [state, setState] = useState<ListState>(initial);
  const current = useRef<ListState>(initial);
  const shown = useRef(true);
  // Grows on every restart: a load started before the latest restart was asked with the old
  // preferences (levels) and is dropped when it ends.
  const generation = useRef(0);

  const update = useCallback((change: Partial<ListState>) => {
    if (!shown.current) return;
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const filterNow = useCallback(
    () => (shown.current ? getFilter(preferences) : new ArticleFilter()),
    [preferences],
  );

  const loadArticles = useCallback(async () => {
    const started = generation.current;
    const superseded = () => generation.current !== started;
    if (current.current.ended || current.current.loading) return;
    const cursor = current.current.cursor;
    console.debug(`loading more articles, starting from ${cursor ?? 'null'}`);
    update({ loading: true, hasError: false, isConnectivityError: false });
    try {
      const filter = filterNow();
      console.debug(`JLPTFilters = ${filter.getJlptLevels().map(jlptLevelText).join(',')}`);
      const page = await service.getArticles(cursor, filterNow(), 600);
      if (superseded()) return;
      if (shown.current) {
        const listed = new Set(current.current.articles.map((a) => a.id));
        const added = page.items.filter((a) => !listed.has(a.id));
        const next = page.cursor ?? null;
        update({
          articles: [...current.current.articles, ...added],
          cursor: next,
          ended: next === null,
          loading: false,
        });
      }
      if (current.current.articles.length === 0) logNoItems(filterNow());
    } catch (error) {
      if (superseded()) return;
      if (isConnectivityError(error)) {
        AnalyticsMixin.logEvent('connectivity_error', {
          parameters: {
            when: 'loading_articles',
            error: messageOf(error),
          },
        });
        update({ isConnectivityError: true, loading: false, hasError: true });
      } else {
        ErrorLoggingMixin.logException(error, error instanceof Error ? error.stack : undefined);
        update({ isConnectivityError: false, loading: false, hasError: true });
      }
    }
  }, [service, update, filterNow]);

  // First shown, and again when a change of the preferences changes the levels to ask for:
  // start from the first page. A change that leaves the levels as they were (the onboarding's
  // choice of the levels already shown, a display setting) asks the endpoint nothing again.
  const levels = levelsKey(preferences);
  useEffect(() => {
    shown.current = true;
    generation.current += 1;
    update({ articles: [], cursor: null, ended: false, loading: false });
    void loadArticles();
  }, [levels, loadArticles, update]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A page whose cards do not fill the list cannot be scrolled to its end: when the content is
  // no taller than the list and a cursor names a next page, that page is loaded at once.
  const [viewportHeight, setViewportHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const listed = state.articles.length > 0 && !state.hasError;
  const short =
    listed && viewportHeight > 0 && contentHeight > 0 && contentHeight <= viewportHeight;
  useEffect(() => {
    if (short && !state.loading && !state.ended) void loadArticles();
  }, [short, state.loading, state.ended, loadArticles]);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (current.current.loading || current.current.ended || current.current.hasError) return true;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    // Layout sizes are fractional on some screens; the end is the last whole pixel.
    if (maxExtent > 0 && contentOffset.y >= Math.floor(maxExtent)) void loadArticles();
    return true;
  };

  const columns = useListColumns();
  // The cards' pictures are as wide as the column's share of the window, less the padding.
  const { width: windowWidth } = useWindowDimensions();
  const cardWidth = Math.min(windowWidth, columns.maxWidth) / columns.count - 2 * cardPadding;
  if (state.hasError && (state.articles.length === 0 || !state.isConnectivityError)) {
    return state.isConnectivityError ? (
      <ConnectivityError onRetry={() => void loadArticles()} />
    ) : (
      <ErrorScreen />
    );
  }
  if (state.articles.length === 0 && state.loading) {
    return (
      <View style={styles.centre}>
        {firstScreen ? (
          <FirstScreenStandIn part="cards" fallback={<LoadingFooter loading />} />
        ) : (
          <LoadingFooter loading />
        )}
      </View>
    );
  }
  const articles = shows ? state.articles.filter((article) => shows(article.id)) : state.articles;
  // Cards all left out while more may come: the list stays, to load the rest.
  const nothingLeft =
    articles.length === 0 && (state.articles.length === 0 || (state.ended && !state.hasError));
  if (nothingLeft && !state.loading) {
    return <>{emptyView ?? <ArticleListDefaultEmptyView />}</>;
  }

  return (
    <FlatList
      testID="article-list"
      contentContainerStyle={[styles.column, { maxWidth: columns.maxWidth }]}
      data={rowsOf(articles, columns.count)}
      keyExtractor={(row) => `article-${row.cards[0].id}`}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      ListFooterComponent={<ListFooter state={state} onRetry={() => void loadArticles()} />}
      renderItem={({ item: row }) => (
        <View>
          <View style={styles.row}>
            {row.cards.map((entry) => (
              <View key={entry.id} style={[styles.card, { width: `${100 / columns.count}%` }]}>
                <ArticleListEntryCard entry={entry} pictureWidth={cardWidth} />
              </View>
            ))}
          </View>
          {adAfterRow(row.start, row.cards.length)}
        </View>
      )}
    />
  );
}

const cardPadding = 16;

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  spinner: { marginVertical: 16 },
  row: { flexDirection: 'row' },
  card: { padding: cardPadding },
  column: { width: '100%', alignSelf: 'center' },
  end: {
    textAlign: 'center',
    color: TextColours.secondary,
    fontSize: 14,
    lineHeight: 20,
    paddingTop: 8,
    paddingBottom: 32,
  },
  failed: { paddingHorizontal: 32, paddingBottom: 32, alignItems: 'center' },
  failedText: {
    fontSize: 16,
    lineHeight: 24,
    color: TextColours.body,
    textAlign: 'center',
    marginBottom: 8,
  },
});
