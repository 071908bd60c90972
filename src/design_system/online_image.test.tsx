// The online image's three outcomes: the picture, the fallback picture, the error panel.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { articleImagesCache, cacheKeyFor } from './image_cache';
import { OnlineImage } from './online_image';

const day = 24 * 60 * 60 * 1000;
const shownUri = () => [screen.getByTestId('online-image').props.source].flat()[0].uri as string;

describe('OnlineImage', () => {
  it('shimmers while loading, and only then', () => {
    render(<OnlineImage url="http://127.0.0.1:9/a.jpg" fit="contain" cache={articleImagesCache} />);
    expect(screen.getByTestId('placeholder-shimmer')).toBeTruthy();
    fireEvent(screen.getByTestId('online-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('placeholder-shimmer')).toBeNull();
  });

  it('a failed picture gives way to the fallback, with its own shimmer', () => {
    render(
      <OnlineImage
        url="http://127.0.0.1:9/thumb.jpg"
        fallbackUrl="http://127.0.0.1:9/full.jpg"
        fit="contain"
        cache={articleImagesCache}
      />,
    );
    expect(shownUri()).toBe('http://127.0.0.1:9/thumb.jpg');
    fireEvent(screen.getByTestId('online-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(shownUri()).toBe('http://127.0.0.1:9/full.jpg');
    expect(screen.getByTestId('placeholder-shimmer')).toBeTruthy();
    fireEvent(screen.getByTestId('online-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('online-image-error')).toBeNull();
  });

  it('when the fallback fails too, the red panel shows the failure text', () => {
    render(
      <OnlineImage
        url="http://127.0.0.1:9/thumb.jpg"
        fallbackUrl="http://127.0.0.1:9/full.jpg"
        fit="contain"
        cache={articleImagesCache}
      />,
    );
    fireEvent(screen.getByTestId('online-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    fireEvent(screen.getByTestId('online-image'), 'error', { nativeEvent: { error: 'HTTP 503' } });
    expect(screen.getByTestId('online-image-error')).toHaveStyle({ backgroundColor: 'red' });
    expect(screen.getByText('HTTP 503')).toBeTruthy();
    expect(screen.queryByTestId('online-image')).toBeNull();
  });
});

it.each([
  [0, 0, true],
  [0, 6 * day, true],
  [0, 7 * day, false],
  [6 * day, 8 * day, false],
])('a copy stored at day %p is still used at %p: %p', (stored, later, same) => {
  const start = 1_700_000_000_000 - (1_700_000_000_000 % (7 * day));
  const at = (t: number) => cacheKeyFor(articleImagesCache, 'http://x/a.jpg', start + t);
  expect(at(stored) === at(later)).toBe(same);
  expect(at(stored)).toContain('articleImages/');
});
