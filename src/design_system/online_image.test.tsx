// The online image's three outcomes: the picture, the fallback picture, the error panel.
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { articleImagesCache, StoredTimes } from './image_cache';
import { OnlineImage } from './online_image';
import { TextColours } from './text_colours';

const day = 24 * 60 * 60 * 1000;
const shownUri = () => [screen.getByTestId('online-image').props.source].flat()[0].uri as string;

/** The load event as expo-image sends it. */
const loaded = (width: number, height: number) => ({
  nativeEvent: { cacheType: 'none', source: { url: '', width, height, mediaType: null } },
});

describe('OnlineImage', () => {
  it('shimmers while loading, and only then; tells the size of the picture loaded', async () => {
    const sizes: number[][] = [];
    render(
      <OnlineImage
        url="http://127.0.0.1:9/a.jpg"
        fit="contain"
        cache={articleImagesCache}
        onSize={(width, height) => sizes.push([width, height])}
      />,
    );
    expect(screen.getByTestId('placeholder-shimmer')).toBeTruthy();
    await screen.findByTestId('online-image');
    fireEvent(screen.getByTestId('online-image'), 'load', loaded(640, 480));
    expect(screen.queryByTestId('placeholder-shimmer')).toBeNull();
    expect(sizes).toEqual([[640, 480]]);
  });

  it('a failed picture gives way to the fallback, with its own shimmer', async () => {
    render(
      <OnlineImage
        url="http://127.0.0.1:9/thumb.jpg"
        fallbackUrl="http://127.0.0.1:9/full.jpg"
        fit="contain"
        cache={articleImagesCache}
      />,
    );
    await screen.findByTestId('online-image');
    expect(shownUri()).toBe('http://127.0.0.1:9/thumb.jpg');
    fireEvent(screen.getByTestId('online-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    await screen.findByTestId('online-image');
    expect(shownUri()).toBe('http://127.0.0.1:9/full.jpg');
    expect(screen.getByTestId('placeholder-shimmer')).toBeTruthy();
    fireEvent(screen.getByTestId('online-image'), 'load', loaded(728, 408));
    expect(screen.queryByTestId('online-image-error')).toBeNull();
  });

  it.each([
    ['HTTP 503', 'HTTP 503'],
    // The web's image loader names the address; the panel shows the failure without it.
    ['Failed to load image from url: http://127.0.0.1:9/full.jpg', 'Failed to load image'],
  ])(
    'when the fallback fails too, the red panel shows the failure %p as %p',
    async (error, text) => {
      render(
        <OnlineImage
          url="http://127.0.0.1:9/thumb.jpg"
          fallbackUrl="http://127.0.0.1:9/full.jpg"
          fit="contain"
          cache={articleImagesCache}
        />,
      );
      await screen.findByTestId('online-image');
      fireEvent(screen.getByTestId('online-image'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
      await screen.findByTestId('online-image');
      fireEvent(screen.getByTestId('online-image'), 'error', { nativeEvent: { error } });
      expect(screen.getByTestId('online-image-error')).toHaveStyle({
        backgroundColor: TextColours.errorSurface,
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/127\.0\.0\.1/)).toBeNull();
      expect(screen.queryByTestId('online-image')).toBeNull();
    },
  );
});

function memoryStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async readAll(prefix) {
      return new Map([...entries].filter(([key]) => key.startsWith(prefix)));
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async remove(keys) {
      keys.forEach((key) => entries.delete(key));
    },
  };
}

// Days counted from when the copy was stored, whatever day of the week that was.
const start = 1_700_000_000_000 + 3 * day + 5 * 60 * 60 * 1000;

it.each([
  [0, 0, true],
  [0, 6 * day, true],
  [0, 7 * day - 1, true],
  [0, 7 * day, false],
  [6 * day, 8 * day, true],
  [6 * day, 13 * day, false],
])('a copy stored at %p is still used at %p: %p', async (stored, later, same) => {
  const storage = memoryStorage();
  const times = await StoredTimes.load(articleImagesCache, storage);
  const first = times.cacheKeyFor('http://x/a.jpg', start + stored);
  expect(first).toContain('articleImages/');
  // After a restart the store reads when the copy was stored.
  const again = await StoredTimes.load(articleImagesCache, storage);
  expect(again.cacheKeyFor('http://x/a.jpg', start + later) === first).toBe(same);
});

it('a stale copy is stored anew and then used for another seven days', async () => {
  const times = await StoredTimes.load(articleImagesCache, memoryStorage());
  const first = times.cacheKeyFor('http://x/a.jpg', start);
  const second = times.cacheKeyFor('http://x/a.jpg', start + 7 * day);
  expect(second).not.toBe(first);
  expect(times.cacheKeyFor('http://x/a.jpg', start + 13 * day)).toBe(second);
  expect(times.cacheKeyFor('http://x/b.jpg', start + 13 * day)).not.toBe(second);
});
