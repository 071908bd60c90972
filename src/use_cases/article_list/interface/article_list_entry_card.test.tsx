// The list card in a reader's session on the real Korvani server: read state, level label,
// relative time, the route it opens.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { JLPTLevel } from '../../../models/news_article';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { ArticleListEntryCard, cardImageSources, placeholderGrey } from './article_list_entry_card';
import {
  entry,
  freshPreferences,
  readerSession,
  ReadingScope,
  recordingContext,
} from './testing/reading_harness';

const { spawnServer } = require('../../../../server/support/spawn_server');
const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
beforeAll(async () => {
  server = await spawnServer({ seed: false });
  global.fetch = loopbackFetch;
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});

async function showCard(card = entry('a1')) {
  const session = await readerSession(server.baseUrl);
  const context = recordingContext();
  render(
    <ReadingScope store={session.store} preferences={await freshPreferences()} context={context}>
      <ArticleListEntryCard entry={card} />
    </ReadingScope>,
  );
  return { ...session, context };
}

const uriOf = (image: { props: { source: unknown } }) =>
  ([image.props.source].flat()[0] as { uri: string }).uri;

const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('ArticleListEntryCard', () => {
  it('fades image and text of a read article, and restores them once unread', async () => {
    const { store } = await showCard();
    expect([opacityOf('article-card-image'), opacityOf('article-card-text')]).toEqual([1, 1]);
    const controller = store.get(readArticlesProvider.notifier);
    await act(() => controller.markArticleAsRead('a1'));
    expect([opacityOf('article-card-image'), opacityOf('article-card-text')]).toEqual([0.5, 0.5]);
    await act(() => controller.markArticleAsRead('other'));
    expect(opacityOf('article-card-image')).toBe(0.5);
    await act(() => controller.markArticleAsUnread('a1'));
    expect([opacityOf('article-card-image'), opacityOf('article-card-text')]).toEqual([1, 1]);
  });

  it.each([
    [JLPTLevel.N1, 'JLPT-N1'],
    [JLPTLevel.N3, 'JLPT-N3'],
    [JLPTLevel.N5, 'JLPT-N5'],
    [JLPTLevel.UNKNOWN, null],
  ])('level %p shows the label %p beside the relative time', async (level, label) => {
    await showCard(entry('a1', { level, ago: 3 * 3600 + 20 * 60 }));
    expect(screen.getByText('Title a1')).toBeTruthy();
    expect(screen.getByText('Author a1')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.queryByText(/^JLPT-/)?.props.children ?? null).toBe(label);
  });

  const laidOut = (width: number) =>
    fireEvent(screen.getByTestId('article-card-image'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: width / 1.78 } },
    });

  it.each([
    [364, 1, 'thumbnails/a1.jpg', 'a1.jpg'],
    [182, 2, 'thumbnails/a1.jpg', 'a1.jpg'],
    [365, 1, 'a1.jpg', 'thumbnails/a1.jpg'],
    [358, 2, 'a1.jpg', 'thumbnails/a1.jpg'],
  ])('%d points at %d pixels a point draws %s, else %s', (width, ratio, url, fallback) => {
    const base = 'http://127.0.0.1:9/o/articleImages/';
    const sources = cardImageSources(entry('a1'), width, ratio);
    expect(sources).toEqual({ url: base + url, fallbackUrl: base + fallback });
  });

  it('draws no picture before it knows its width, then the thumbnail, the full one its fallback', async () => {
    await showCard();
    expect(screen.queryByTestId('online-image')).toBeNull();
    act(() => laidOut(300 / PixelRatio.get()));
    const image = await screen.findByTestId('online-image');
    expect(uriOf(image)).toBe('http://127.0.0.1:9/o/articleImages/thumbnails/a1.jpg');
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(uriOf(await screen.findByTestId('online-image'))).toBe(
      'http://127.0.0.1:9/o/articleImages/a1.jpg',
    );
  });

  it('when the full image fails too, the card shows a quiet placeholder, not the failure', async () => {
    await showCard();
    act(() => laidOut(300 / PixelRatio.get()));
    fireEvent(await screen.findByTestId('online-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    fireEvent(await screen.findByTestId('online-image'), 'error', {
      nativeEvent: {
        error: 'Failed to load image from url: http://127.0.0.1:9/o/articleImages/a1.jpg',
      },
    });
    expect(screen.getByTestId('article-card-image-placeholder')).toHaveStyle({
      backgroundColor: placeholderGrey,
    });
    expect(screen.queryByTestId('online-image-error')).toBeNull();
    expect(screen.queryByText(/Failed to load/)).toBeNull();
    expect(screen.queryByTestId('online-image')).toBeNull();
    // The card's own text stays over it.
    expect(screen.getByText('Title a1')).toBeTruthy();
  });

  it('a tap opens /articles with the article id', async () => {
    const { context } = await showCard();
    fireEvent.press(screen.getByTestId('article-card-a1'));
    expect(context.pushed).toEqual([['/articles', 'a1']]);
  });
});
