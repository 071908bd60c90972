// The paginated list over a listing service whose pages the test hands out, inside a reader's
// session on the real Korvani server (read state of the cards, house ads of the slots).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { jlptLevelText } from '../../../models/news_article';
import { LevelPreferences } from '../../../services/level_preferences';
import { registerService, resetServicesForTesting } from '../../../utils/service_locator';
import { setErrorLogger } from '../../error_handling/error_logging_mixin';
import { configKey } from '../../remote_config/config';
import { PaginatedArticleList } from './paginated_article_list';
import {
  connectionRefused,
  freshPreferences,
  HandOutService,
  readerSession,
  ReadingScope,
  recordAnalytics,
  recordingContext,
} from './testing/reading_harness';
import { startTestServer } from '../../../test_support/test_server';

const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
const spacing = { value: 2 };
const exceptions: unknown[] = [];

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  global.fetch = loopbackFetch;
  resetServicesForTesting();
  registerService(configKey, { getInt: () => spacing.value, getString: (_k, d) => d });
  setErrorLogger({
    logException: async (error: unknown) => void exceptions.push(error),
    logInfo: async () => {},
  } as never);
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  resetServicesForTesting();
  await server?.stop();
});
beforeEach(() => {
  spacing.value = 2;
  exceptions.length = 0;
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function showList(emptyView?: React.ReactNode) {
  const { store } = await readerSession(server.baseUrl);
  const preferences = await freshPreferences();
  const service = new HandOutService();
  const analytics = recordAnalytics();
  render(
    <ReadingScope store={store} preferences={preferences} context={recordingContext()}>
      <PaginatedArticleList service={service} emptyView={emptyView} />
    </ReadingScope>,
  );
  await waitFor(() => expect(service.requests).toHaveLength(1));
  return { service, preferences, analytics };
}

const listed = () => screen.queryAllByText(/^Title /).map((t) => t.props.children as string);

function scrollTo(offset: number, content = 2000, viewport = 844) {
  fireEvent.scroll(screen.getByTestId('article-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}
const scrollToEnd = () => scrollTo(2000 - 844);

async function answer(service: HandOutService, ids: string[], cursor?: string | null) {
  await act(async () => service.last.answer(ids, cursor));
}

describe('PaginatedArticleList', () => {
  it('asks for the first page with the display levels, 600 at a time, spinner meanwhile', async () => {
    const { store } = await readerSession(server.baseUrl);
    const preferences = await freshPreferences();
    new LevelPreferences(preferences).setDisplayLevels([4, 5]);
    const service = new HandOutService();
    render(
      <ReadingScope store={store} preferences={preferences} context={recordingContext()}>
        <PaginatedArticleList service={service} />
      </ReadingScope>,
    );
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.last.cursor ?? null).toBeNull();
    expect(service.last.limit).toBe(600);
    expect(service.last.filter.getJlptLevels().map(jlptLevelText).sort()).toEqual([
      'JLPTLevel.N4',
      'JLPTLevel.N5',
    ]);
    expect(screen.getByTestId('loading-footer')).toHaveStyle({ height: 66 });
  });

  it('a first empty page logs "no_more_articles" and shows the default empty view', async () => {
    const { service, preferences, analytics } = await showList();
    await answer(service, []);
    expect(screen.getByText("Darn! We're out of articles!")).toBeTruthy();
    expect(
      screen.getByText('Try adjusting your level and there might be more to read.'),
    ).toBeTruthy();
    const levels = new LevelPreferences(preferences).getDisplayJLPTLevels().map(jlptLevelText);
    expect(analytics.events).toEqual([
      {
        name: 'no_more_articles',
        parameters: { nLevels: levels.join(','), state: 'read', nhk: 'true' },
      },
    ]);
  });

  it('an empty page shows the empty view the page supplied', async () => {
    const { Text } = jest.requireActual('react-native');
    const { service } = await showList(<Text>Nothing saved</Text>);
    await answer(service, []);
    expect(screen.getByText('Nothing saved')).toBeTruthy();
    expect(screen.queryByText("Darn! We're out of articles!")).toBeNull();
  });

  it('lists an id once, and a later page with nothing new logs nothing', async () => {
    const { service, analytics } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    expect(listed()).toEqual(['Title a', 'Title b']);
    scrollToEnd();
    expect(service.last.cursor).toBe('c1');
    await answer(service, ['b', 'c', 'a']);
    expect(listed()).toEqual(['Title a', 'Title b', 'Title c']);
    scrollToEnd();
    await answer(service, ['c']);
    expect(listed()).toEqual(['Title a', 'Title b', 'Title c']);
    expect(analytics.events.map((e) => e.name)).not.toContain('no_more_articles');
  });

  it('a scroll short of the end or during a load starts nothing; the end after the load does', async () => {
    const { service } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    scrollTo(2000 - 844 - 1);
    expect(service.requests).toHaveLength(1);
    scrollToEnd();
    expect(service.requests).toHaveLength(2);
    expect(screen.getByTestId('loading-footer')).toHaveStyle({ height: 66 });
    scrollToEnd();
    scrollToEnd();
    expect(service.requests).toHaveLength(2);
    await answer(service, ['c'], 'c2');
    expect(screen.getByTestId('loading-footer')).toHaveStyle({ height: 0 });
    scrollToEnd();
    expect(service.requests).toHaveLength(3);
    expect(service.last.cursor).toBe('c2');
  });

  it('after a page without a cursor the list shows its end and asks no more', async () => {
    const { service } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    expect(screen.queryByTestId('list-end')).toBeNull();
    scrollToEnd();
    await answer(service, ['c'], null);
    expect(screen.getByTestId('list-end')).toHaveTextContent("That's all for now");
    scrollToEnd();
    scrollToEnd();
    expect(service.requests).toHaveLength(2);
    expect(listed()).toEqual(['Title a', 'Title b', 'Title c']);
  });

  it('leaves out a loaded card that no longer belongs, and asks nothing again', async () => {
    const { store } = await readerSession(server.baseUrl);
    const preferences = await freshPreferences();
    const service = new HandOutService();
    const shown = (hidden: string[]) => (
      <ReadingScope store={store} preferences={preferences} context={recordingContext()}>
        <PaginatedArticleList service={service} shows={(id) => !hidden.includes(id)} />
      </ReadingScope>
    );
    const { rerender } = render(shown([]));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await answer(service, ['a', 'b', 'c'], null);
    rerender(shown(['b']));
    expect(listed()).toEqual(['Title a', 'Title c']);
    rerender(shown(['a', 'b', 'c']));
    expect(screen.getByText("Darn! We're out of articles!")).toBeTruthy();
    expect(service.requests).toHaveLength(1);
  });

  it('a first page that fails for want of a connection shows the connectivity screen', async () => {
    const { service } = await showList();
    await act(async () => service.last.fail(await connectionRefused()));
    expect(screen.getByTestId('connectivity-error')).toBeTruthy();
    expect(screen.queryByTestId('article-list')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(service.requests).toHaveLength(2);
    expect(service.last.cursor ?? null).toBeNull();
  });

  it.each([
    [2, [0, 2, 4, 6]],
    [3, [0, 3, 6]],
    [-2, [0, 2, 4, 6]],
    [1, [0, 1, 2, 3, 4, 5, 6, 7]],
    [0, []],
  ])('with spacing %p the slots %p hold advertisements', async (value, slots) => {
    spacing.value = value;
    const { service } = await showList();
    await answer(service, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 'next');
    const shown = screen
      .queryAllByTestId(/^ad-slot-/)
      .map((slot) => Number(String(slot.props.testID).slice('ad-slot-'.length)));
    expect(shown).toEqual(slots);
  });

  it('a later page that fails for want of a connection keeps the cards, "Try again" at the end', async () => {
    const { service, analytics } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    scrollToEnd();
    const failure = await connectionRefused();
    await act(async () => service.last.fail(failure));
    expect(screen.queryByTestId('connectivity-error')).toBeNull();
    expect(listed()).toEqual(['Title a', 'Title b']);
    expect(screen.getByTestId('list-connectivity-error')).toBeTruthy();
    // Scrolling on does not ask again by itself: the reader says when.
    scrollToEnd();
    expect(service.requests).toHaveLength(2);
    expect(
      screen.getByText(
        "It looks like we can't connect you to the internet. Please check your network connection.",
      ),
    ).toBeTruthy();
    expect(analytics.events).toEqual([
      {
        name: 'connectivity_error',
        parameters: { when: 'loading_articles', error: failure.message },
      },
    ]);
    expect(exceptions).toEqual([]);
    fireEvent.press(screen.getByText('Try again'));
    expect(service.requests).toHaveLength(3);
    expect(service.last.cursor).toBe('c1');
    await answer(service, ['c'], 'c2');
    expect(listed()).toEqual(['Title a', 'Title b', 'Title c']);
  });

  it('any other failure is reported and shows the error screen', async () => {
    const { service, analytics } = await showList();
    const failure = new Error('HTTP 500');
    await act(async () => service.last.fail(failure));
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(exceptions).toEqual([failure]);
    expect(analytics.events).toEqual([]);
  });

  it('a preference change clears the list and loads the first page at the new levels', async () => {
    const { service, preferences } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    act(() => new LevelPreferences(preferences).setDisplayLevels([1]));
    await waitFor(() => expect(service.requests).toHaveLength(2));
    expect(service.last.cursor ?? null).toBeNull();
    expect(service.last.filter.getJlptLevels().map(jlptLevelText)).toEqual(['JLPTLevel.N1']);
    expect(listed()).toEqual([]);
    await answer(service, ['z']);
    expect(listed()).toEqual(['Title z']);
  });

  it('a preference change that leaves the levels as they are keeps the list and asks nothing', async () => {
    const { service, preferences } = await showList();
    await answer(service, ['a', 'b'], 'c1');
    const levels = new LevelPreferences(preferences);
    act(() => {
      preferences.set('show_furigana', false);
      levels.setDisplayLevels(levels.getDisplayLevels());
    });
    await act(async () => undefined);
    expect(service.requests).toHaveLength(1);
    expect(listed()).toEqual(['Title a', 'Title b']);
  });

  it('a load still running when the list restarts is dropped when it ends', async () => {
    const { service, preferences, analytics } = await showList();
    const before = service.last;
    act(() => new LevelPreferences(preferences).setDisplayLevels([2]));
    await waitFor(() => expect(service.requests).toHaveLength(2));
    await act(async () => before.answer(['old-level'], 'old-cursor'));
    await answer(service, ['new-level']);
    expect(listed()).toEqual(['Title new-level']);
    scrollToEnd();
    expect(service.last.cursor ?? null).toBeNull();
    expect(analytics.events).toEqual([]);
  });
});
