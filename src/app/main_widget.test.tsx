import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Linking, Text } from 'react-native';

import { showJLPTInfo } from '../jlpt_info/show_jlpt_info';
import { OnboardingPage } from '../onboarding/onboarding_page';
import { OnboardingRouter } from '../onboarding/onboarding_router';
import type { LinksPort, ReceivedLink } from '../platform/links/links_port';
import { AppPreferences } from '../services/app_preferences';
import { AppPreferencesScope } from '../services/app_preferences_scope';
import type { Authentication } from '../services/authentication';
import { LevelPreferences } from '../services/level_preferences';
import { ArgumentError, RoutingHandler } from '../services/routing_handler';
import { Settings } from '../services/settings/settings';
import { SharedPreferences } from '../services/shared_preferences';
import { DeepLink } from '../use_cases/deep_linking/deep_link';
import { DynamicLinkSubscription } from '../use_cases/deep_linking/dynamic_link_subscription';
import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import { setUncaughtFailureSink } from '../use_cases/error_handling/uncaught_failure';
import { createProviderStore } from '../utils/providers';
import { MainWidget } from './main_widget';
import type { RegisterRoutes } from './routes';
import { navigatorKey, type RouteParams } from './routes_handles';

// The real onboarding page; the list and article pages are drawn as plain labelled pages so
// that the stack can be read off the screen.
const table: RegisterRoutes = (routing) => {
  routing.register('/onboarding', (context) => (
    <OnboardingPage helpAction={showJLPTInfo} context={context} />
  ));
  routing.register('/articles', (_context, id) => <Text>{`article ${String(id)}`}</Text>);
  routing.register('/article-list', () => <Text>article list</Text>);
};

const quietErrors: ErrorLogger = { logException: async () => {}, logInfo: async () => {} };

function fakeLinks() {
  let deliver: ((link: ReceivedLink) => void) | undefined;
  const port: LinksPort = {
    getInitialLink: async () => null,
    listen: (onLink) => {
      deliver = onLink;
      return { cancel: () => (deliver = undefined) };
    },
    openUrl: async () => {},
  };
  return { port, deliver: (path: string) => deliver?.({ url: `korvani:/${path}`, path }) };
}

async function startShell({
  level,
  link,
  initializeNotifications = async () => {},
}: {
  level?: string;
  link?: DeepLink;
  initializeNotifications?: () => Promise<void>;
}) {
  await AsyncStorage.clear();
  const store = await SharedPreferences.initialize();
  if (level) store.set('currentJapaneseLevel', level);
  const routes = await new OnboardingRouter(
    new LevelPreferences(new AppPreferences(store)),
  ).getInitialRoute(link);
  const model = new AppPreferences(store);
  const authentication = {} as Authentication;
  const links = fakeLinks();
  render(
    <Provider store={createProviderStore()}>
      <AppPreferencesScope model={model}>
        <MainWidget
          authentication={authentication}
          settings={new Settings(model, authentication)}
          initialRoutes={routes}
          routeTable={table}
          initializeNotifications={initializeNotifications}
          createLinkSubscription={(navigate) =>
            new DynamicLinkSubscription(navigate, links.port, () => quietErrors)
          }
        />
      </AppPreferencesScope>
    </Provider>,
  );
  return { routes, store, links };
}

// The navigator's stack, bottom first, in the links' text form.
function shownStack(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((route) => {
    const argument = (route.params as RouteParams | undefined)?.argument;
    return argument === undefined ? route.name : `${route.name}/${String(argument)}`;
  });
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the first route stack', () => {
  it.each([
    ['JLPTLevel.N3', undefined, ['/article-list']],
    ['JLPTLevel.N3', new DeepLink('/articles', 'a1'), ['/article-list', '/articles/a1']],
    [undefined, undefined, ['/article-list', '/onboarding']],
    [undefined, new DeepLink('/articles', 'a1'), ['/article-list', '/articles/a1', '/onboarding']],
  ])('level %s, link %s gives %j', async (level, link, expected) => {
    const { routes } = await startShell({ level, link });
    expect(routes.map(String)).toEqual(expected);
    const top = expected[expected.length - 1];
    const shown =
      top === '/onboarding'
        ? 'Just one thing'
        : top === '/article-list'
          ? 'article list'
          : 'article a1';
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(shownStack()).toEqual(expected);
  });

  it('shows the article page over the list; going back shows the list', async () => {
    await startShell({ level: 'JLPTLevel.N5', link: new DeepLink('/articles', 'a1') });
    expect(await screen.findByText('article a1')).toBeTruthy();
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('article list')).toBeTruthy();
  });
});

describe('local notifications', () => {
  it('are started once; a failure to start them goes to the hook for unhandled failures', async () => {
    const failure = new Error('no notifications here');
    const reached: unknown[] = [];
    setUncaughtFailureSink((error) => reached.push(error));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let starts = 0;
    try {
      await startShell({
        level: 'JLPTLevel.N5',
        initializeNotifications: async () => {
          starts += 1;
          throw failure;
        },
      });
      expect(await screen.findByText('article list')).toBeTruthy();
      await waitFor(() => expect(reached).toEqual([failure]));
      expect(starts).toBe(1);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      setUncaughtFailureSink(undefined);
    }
  });
});

describe('onboarding', () => {
  it.each([
    [[], 'JLPTLevel.UNKNOWN', '5'],
    [['N3'], 'JLPTLevel.N3', '2,3,4,5'],
    [['N4', 'N2'], 'JLPTLevel.N2', '1,2,3,4,5'],
  ])('choosing %j stores %s and %s, then shows the list', async (taps, level, display) => {
    const { store } = await startShell({});
    await screen.findByText('Just one thing');
    for (const tap of taps) fireEvent.press(screen.getByText(tap));
    expect(store.get('currentJapaneseLevel')).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByText('Start using Korvani')));
    expect([store.get('currentJapaneseLevel'), store.get('showLevels')]).toEqual([level, display]);
    expect(await screen.findByText('article list')).toBeTruthy();
    expect(screen.queryByText('Just one thing')).toBeNull();
    expect(shownStack()).toEqual(['/article-list']);
  });

  it('the help link opens the JLPT sheet and keeps the choice; its link opens the level summary', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { store } = await startShell({});
    await screen.findByText('Just one thing');
    fireEvent.press(screen.getByText('N3'));
    await act(async () => fireEvent.press(screen.getByText('What does N1, N2 etc mean?')));
    expect(await screen.findByText('What is the JLPT?')).toBeTruthy();
    const [body, note] = screen.getByText(/^The Japanese Language Proficiency Test/).props.children;
    expect(body).toContain(
      'five levels which you will commonly here being asked for or discussed between learners',
    );
    expect(body.match(/N\d:\n/g)).toEqual(['N5:\n', 'N4:\n', 'N3:\n', 'N2:\n', 'N1:\n']);
    expect(body.endsWith('as you live and work.\n\n')).toBe(true);
    expect(note.props).toMatchObject({
      style: { fontStyle: 'italic' },
      children:
        '* Please note, the above explanations are short descriptions based on my experience. Please refer to the offical JLPT page below for specifics.',
    });
    await act(async () => fireEvent.press(screen.getByText('READ MORE (WEB)')));
    expect(openURL).toHaveBeenCalledWith('https://www.jlpt.jp/e/about/levelsummary.html');
    expect(screen.getByRole('radio', { name: 'N3' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(store.get('currentJapaneseLevel')).toBeUndefined();
  });

  it('draws "Just starting" small and the level names large', async () => {
    await startShell({});
    const size = (label: string) =>
      [screen.getByText(label).props.style].flat(3).reduce((s, x) => x?.fontSize ?? s, 0);
    expect([size('Just starting'), size('N5'), size('N1')]).toEqual([9, 15, 15]);
  });
});

describe('in-app links while running', () => {
  it('opens the linked page on top, and ignores a bad link', async () => {
    const { links } = await startShell({ level: 'JLPTLevel.N4' });
    await screen.findByText('article list');
    await act(async () => links.deliver('/settings'));
    await act(async () => links.deliver('/articles/zz'));
    expect(await screen.findByText('article zz')).toBeTruthy();
    expect(shownStack()).toEqual(['/article-list', '/articles/zz']);
  });
});

describe('RoutingHandler.generateRoute', () => {
  it.each([
    [{ name: null }, 'Route name cannot be null'],
    [{}, 'Route name cannot be null'],
    [{ name: '/nowhere' }, "No such route registered: '/nowhere'"],
  ])('fails for %j', (settings, message) => {
    const routing = new RoutingHandler([]);
    table(routing, {} as never);
    expect(() => routing.generateRoute(settings)).toThrow(new ArgumentError(message));
  });

  it('passes the argument string unchanged to the page', () => {
    const routing = new RoutingHandler([]);
    const builder = jest.fn(() => <Text />);
    routing.register('/articles', builder);
    routing.generateRoute({ name: '/articles', argument: ' id/with space ' }).build({
      push: async () => undefined,
      pop: () => {},
    });
    expect(builder).toHaveBeenCalledWith(expect.anything(), ' id/with space ');
  });
});
