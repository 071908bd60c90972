// One card of the article list: the picture with the title, author, time and level over its
// lower part. Read articles are faded. The picture keeps its own proportions, and comes from the
// thumbnail only where the thumbnail is sharp at the size drawn.
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ArticleMetaText } from '../../../components/article_meta_text';
import { MaterialIcon } from '../../../components/icons/material_icons';
import { articleImagesCache } from '../../../design_system/image_cache';
import { OnlineImage } from '../../../design_system/online_image';
import { PlaceholderShimmer } from '../../../design_system/placeholder_shimmer';
import { JLPTLevel, type NewsArticleEntry } from '../../../models/news_article';
import { startIsOver } from '../../../utils/after_start';
import { jlptAsString } from '../../../utils/jlpt_as_string';
import { usePageContext } from '../../article_page/interface/page_context';
import { KnownShareLabel } from '../../known_words/interface/known_share_label';
import { articleReadStateProvider } from '../../read_articles/state/article_read_state_provider';
import { publicationTime } from '../logic/publication_time';

export const readOpacity = 0.5;

/** The width of the thumbnails, in pixels. */
export const thumbnailWidth = 364;
/** The proportions of the published pictures, until the one shown says its own. */
export const pictureAspect = 728 / 408;

/**
 * The picture to draw `width` points wide at `pixelRatio` device pixels a point: the thumbnail
 * while it has pixels enough, else the full picture; the other one as the fallback.
 */
export function cardImageSources(
  entry: Pick<NewsArticleEntry, 'thumbnailUrl' | 'imageUrl'>,
  width: number,
  pixelRatio: number,
): { url: string; fallbackUrl: string } {
  return width * pixelRatio <= thumbnailWidth
    ? { url: entry.thumbnailUrl, fallbackUrl: entry.imageUrl }
    : { url: entry.imageUrl, fallbackUrl: entry.thumbnailUrl };
}
export const unreadOpacity = 1.0;

export function JapaneseLevelDisplay({ level, text }: { level: JLPTLevel; text: string }) {
  if (level === JLPTLevel.UNKNOWN) return <View />;
  return <ArticleMetaText text={text} alignment="topRight" />;
}

JapaneseLevelDisplay.forLevel = (level: JLPTLevel) => (
  <JapaneseLevelDisplay level={level} text={jlptAsString(level)} />
);

// From white at alpha 0, 0.4 of the half-height above the top, to white at alpha 220 at the
// bottom edge.
function FadeDefs() {
  return (
    <Defs>
      <LinearGradient id="fade" x1="0" y1="-0.2" x2="0" y2="1">
        <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
        <Stop offset="1" stopColor="#FFFFFF" stopOpacity={220 / 255} />
      </LinearGradient>
    </Defs>
  );
}

function WhiteGradient() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <FadeDefs />
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#fade)" />
    </Svg>
  );
}

/**
 * The cards' gradient, defined where it is always drawn: every card names it by its id, which
 * finds the first definition in the page, and a definition inside a layout the window does not
 * show (the first screen holds two) draws nothing.
 */
export function CardGradientDefinition() {
  return (
    <Svg width={0} height={0} style={{ position: 'absolute' }}>
      <FadeDefs />
    </Svg>
  );
}

/**
 * A card whose picture could not be loaded (offline, or gone from the server): a quiet grey
 * area with a picture sign, under the card's text as the picture would be. The failure itself
 * is nothing the reader can act on in the list.
 */
export function CardImagePlaceholder() {
  return (
    <View style={styles.placeholder} testID="article-card-image-placeholder">
      <MaterialIcon name="image" size={48} color={placeholderIconGrey} />
    </View>
  );
}

export const placeholderGrey = '#EEEEEE';
const placeholderIconGrey = '#BDBDBD';

/**
 * One card; `pictureWidth`, when the list knows the width it draws its cards at, chooses the
 * picture at once, with no measuring of the card's layout.
 */
export function ArticleListEntryCard({
  entry,
  pictureWidth,
}: {
  entry: NewsArticleEntry;
  pictureWidth?: number;
}) {
  const isRead = useAtomValue(articleReadStateProvider(entry.id));
  const page = usePageContext();
  const [measured, setWidth] = useState(0);
  const width = pictureWidth ?? measured;
  const [aspect, setAspect] = useState(pictureAspect);
  const sources = width > 0 ? cardImageSources(entry, width, PixelRatio.get()) : undefined;
  // The first card on screen ends the start; what was put off until then may load.
  useEffect(startIsOver, []);

  return (
    <ArticleCardFace
      entry={entry}
      read={isRead}
      aspect={aspect}
      onPress={() => void page.push('/articles', entry.id)}
      onPictureWidth={pictureWidth === undefined ? setWidth : undefined}
      picture={
        sources ? (
          <OnlineImage
            key={sources.url}
            url={sources.url}
            fallbackUrl={sources.fallbackUrl}
            fit="contain"
            cache={articleImagesCache}
            onSize={(w, h) => setAspect(w / h)}
            failed={<CardImagePlaceholder />}
          />
        ) : (
          <PlaceholderShimmer />
        )
      }
      badge={<KnownShareLabel words={entry.words} />}
    />
  );
}

/**
 * What a card draws, given its picture and badge: the list's cards, and the first screen the
 * page arrives with (drawn before the app runs, with a still picture and no badge).
 */
export function ArticleCardFace({
  entry,
  read,
  picture,
  badge,
  aspect = pictureAspect,
  onPress,
  onPictureWidth,
  testID = `article-card-${entry.id}`,
  innerTestIDs = true,
}: {
  entry: NewsArticleEntry;
  read: boolean;
  picture: ReactNode;
  badge?: ReactNode;
  aspect?: number;
  onPress?: () => void;
  onPictureWidth?: (width: number) => void;
  testID?: string;
  /** Whether the picture and the text carry their test ids (the list's cards do). */
  innerTestIDs?: boolean;
}) {
  const opacity = read ? readOpacity : unreadOpacity;
  return (
    <View style={styles.outer}>
      <View style={styles.card}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          android_ripple={{ color: '#FFB74D' }}
          onPress={onPress}
          style={({ pressed }) => [styles.tap, pressed && styles.pressed]}
        >
          <View
            style={[styles.image, { opacity, aspectRatio: aspect }]}
            testID={innerTestIDs ? 'article-card-image' : undefined}
            onLayout={onPictureWidth && ((event) => onPictureWidth(event.nativeEvent.layout.width))}
          >
            {picture}
          </View>
          <WhiteGradient />
          <View
            style={[styles.text, { opacity }]}
            testID={innerTestIDs ? 'article-card-text' : undefined}
          >
            <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
              {entry.title}
            </Text>
            <ArticleMetaText text={entry.author} alignment="topLeft" />
            <View style={styles.row}>
              <ArticleMetaText text={publicationTime(entry.publishedAt)} alignment="topRight" />
              {badge}
              {JapaneseLevelDisplay.forLevel(entry.level)}
            </View>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginBottom: 8 },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    elevation: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  tap: { position: 'relative' },
  pressed: { backgroundColor: '#FFE0B2' },
  image: { width: '100%' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    alignItems: 'stretch',
  },
  title: { fontSize: 16, fontWeight: '700', lineHeight: 22, color: '#1C1B1F', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
