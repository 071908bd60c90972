// The list's first screen as the page arrives with it, drawn before the app runs (by the server
// for the reader's levels, or at export with placeholder cards): the title bar, the tabs and the
// first cards, in the places the list draws them. Web only: the one-column and grid layouts
// both stand in the page, and the window's width picks one (the list picks the same).
import { StyleSheet, Text, View } from 'react-native';

import { shellTheme } from '../../../app/main_widget_theme';
import { shimmerBase } from '../../../design_system/placeholder_shimmer';
import { TextColours } from '../../../design_system/text_colours';
import type { NewsArticleEntry } from '../../../models/news_article';
import type { PageContext } from '../../../services/routing_handler';
import {
  gridCards,
  gridColumnWidth,
  gridFromWidth,
  readingColumnWidth,
} from '../../../theme/reading_column';
import { PageContextScope } from '../../article_page/interface/page_context';
import { WordsButton } from '../../saved_words/interface/words_button';
import { AppBar, appBarColour } from './app_bar';
import {
  ArticleCardFace,
  CardGradientDefinition,
  pictureAspect,
  thumbnailWidth,
} from './article_list_entry_card';
import { SettingsButton } from './settings_button';

/** How many cards the first screen holds: two rows of the grid, more than a phone shows. */
export const firstScreenCards = 6;

/** The tab labels of a reader not signed in (a registered reader's SAVED tab comes later). */
const tabLabels = ['NEW', 'READ'];

/** The first screen's own rules: which layout the window's width shows. */
export const firstScreenCss =
  `.first-screen-one,.first-screen-grid{display:flex;flex-direction:column}` +
  `.first-screen-grid{display:none}` +
  `@media (min-width:${gridFromWidth}px){.first-screen-one{display:none}.first-screen-grid{display:flex}}`;

// Nothing on the first screen opens anything: the app takes its place before a tap can count.
const inert: PageContext = {
  push: () => Promise.resolve(undefined),
  pop: () => undefined,
};

/**
 * The card's picture before the app runs: the thumbnail while it is sharp at the card's width,
 * else the full picture (the browser chooses, as the card does once the app runs).
 */
function StillPicture({ entry, grid }: { entry: NewsArticleEntry; grid: boolean }) {
  const cardWidth = grid
    ? `${Math.floor(gridColumnWidth / gridCards) - 32}px`
    : `min(calc(100vw - 32px), ${readingColumnWidth - 32}px)`;
  return (
    <img
      alt=""
      src={entry.thumbnailUrl}
      srcSet={`${entry.thumbnailUrl} ${thumbnailWidth}w, ${entry.imageUrl} ${thumbnailWidth * 2}w`}
      sizes={cardWidth}
      decoding="async"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
      }}
    />
  );
}

/**
 * Whether the list puts an advertisement after the card at `index`, every `spacing` cards
 * (none for 0), as the list's separators do.
 */
function adAfter(index: number, spacing: number): boolean {
  const every = Math.abs(spacing);
  return Number.isFinite(every) && every !== 0 && index % every === 0;
}

function Cards({
  entries,
  grid,
  adSpacing,
}: {
  entries: readonly NewsArticleEntry[] | null;
  grid: boolean;
  adSpacing: number;
}) {
  const count = grid ? gridCards : 1;
  const width = `${100 / count}%` as const;
  const slots = entries ?? Array.from({ length: firstScreenCards }, () => null);
  const rows = Array.from({ length: Math.ceil(slots.length / count) }, (_, row) =>
    slots
      .slice(row * count, row * count + count)
      .map((entry, i) => ({ entry, index: row * count + i })),
  );
  return (
    <View
      style={[styles.column, { maxWidth: grid ? gridColumnWidth : readingColumnWidth }]}
      testID={entries ? 'first-screen-cards' : 'first-screen-placeholders'}
    >
      {rows.map((row) => (
        <View key={row[0]?.index}>
          <View style={styles.row}>
            {row.map(({ entry, index }) => (
              <View key={entry?.id ?? `slot-${index}`} style={[styles.card, { width }]}>
                {entry ? (
                  <ArticleCardFace
                    entry={entry}
                    read={false}
                    testID={`first-screen-card-${entry.id}`}
                    innerTestIDs={false}
                    picture={<StillPicture entry={entry} grid={grid} />}
                  />
                ) : (
                  <View style={styles.placeholder} />
                )}
              </View>
            ))}
          </View>
          {/* The advertisement's place, as the list holds it while the advertisement loads. */}
          {row.some(({ index }) => adAfter(index, adSpacing)) ? (
            <View style={styles.adSlot} testID="first-screen-ad-place" />
          ) : null}
        </View>
      ))}
    </View>
  );
}

function TabStrip() {
  return (
    <View style={styles.tabs}>
      {tabLabels.map((label, index) => (
        <View key={label} style={styles.tab}>
          <Text
            style={[
              shellTheme.fonts.regular,
              styles.tabLabel,
              { color: index === 0 ? TextColours.onAccent : TextColours.onAccentMuted },
            ]}
          >
            {label}
          </Text>
          {index === 0 ? <View style={styles.indicator} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The first screen: `entries` null draws placeholder cards (levels unknown); an advertisement's
 * place after every `adSpacing` cards, as the list has them.
 */
export function FirstScreen({
  entries,
  adSpacing,
}: {
  entries: readonly NewsArticleEntry[] | null;
  adSpacing: number;
}) {
  return (
    <PageContextScope value={inert}>
      <View style={styles.page}>
        <AppBar
          title="Korvani"
          actions={
            <>
              <WordsButton />
              <SettingsButton />
            </>
          }
        />
        <TabStrip />
        <View style={styles.scene} nativeID="first-screen-cards">
          <CardGradientDefinition />
          <div className="first-screen-one">
            <Cards entries={entries} grid={false} adSpacing={adSpacing} />
          </div>
          <div className="first-screen-grid">
            <Cards entries={entries} grid adSpacing={adSpacing} />
          </div>
        </View>
      </View>
    </PageContextScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: appBarColour,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 0.75,
    shadowOffset: { width: 0, height: 0.5 },
    zIndex: 1,
  },
  tab: { flex: 1, minHeight: 48, padding: 10, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { margin: 4, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: TextColours.onAccent,
  },
  scene: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  column: { width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row' },
  // The advertisement strip's height and the gap under it.
  adSlot: { height: 72, marginBottom: 32 },
  card: { padding: 16 },
  placeholder: {
    borderRadius: 16,
    backgroundColor: shimmerBase,
    aspectRatio: pictureAspect,
    marginBottom: 8,
  },
});
