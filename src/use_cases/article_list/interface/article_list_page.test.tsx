// The main screen over the app's own listing services, on the real Korvani server with its seed
// content, for an anonymous and then a registered reader.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerService, resetServicesForTesting } from '../../../utils/service_locator';
import { configKey } from '../../remote_config/config';
import { UserSessionListener } from '../../user_session/interface/user_session_listener';
import { ArticleListPage } from './article_list_page';
import { appListings } from './article_list_route';
import {
  freshPreferences,
  readerSession,
  ReadingScope,
  recordAnalytics,
  recordingContext,
} from './testing/reading_harness';
import { startTestServer } from '../../../test_support/test_server';

const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
beforeAll(async () => {
  server = await startTestServer();
  global.fetch = loopbackFetch;
  resetServicesForTesting();
  registerService(configKey, { getInt: () => 2, getString: (_k, d) => d });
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
afterEach(() => jest.restoreAllMocks());

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function showPage() {
  const session = await readerSession(server.baseUrl);
  const preferences = await freshPreferences();
  const analytics = recordAnalytics();
  const context = recordingContext();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReadingScope store={session.store} preferences={preferences} context={context}>
        <UserSessionListener>
          <NavigationContainer>
            <ArticleListPage context={context} listings={appListings} />
          </NavigationContainer>
        </UserSessionListener>
      </ReadingScope>
    </SafeAreaProvider>,
  );
  await screen.findByText('Korvani');
  return { ...session, analytics, context };
}

const tabLabels = () =>
  ['NEW', 'READ', 'SAVED'].filter((label) => screen.queryByTestId(`tab-${label}`) !== null);

describe('ArticleListPage', () => {
  it('an anonymous reader has NEW and READ, with the seed articles in NEW', async () => {
    const { analytics } = await showPage();
    expect(tabLabels()).toEqual(['NEW', 'READ']);
    await waitFor(() => expect(screen.getAllByTestId(/^article-card-/).length).toBeGreaterThan(3));
    expect(analytics.screenViews).toEqual(['article_list']);
  });

  it('a reader who signs up gets the SAVED tab, empty without bookmarks', async () => {
    const { authentication } = await showPage();
    expect(tabLabels()).toEqual(['NEW', 'READ']);
    await act(async () => {
      await authentication.signUp(`lister${Date.now()}@example.com`, 'secret-pass');
    });
    await waitFor(() => expect(tabLabels()).toEqual(['NEW', 'READ', 'SAVED']));
    fireEvent.press(screen.getByTestId('tab-SAVED'));
    expect(await screen.findByText('No saved articles.')).toBeTruthy();
  });

  it('every tap on a tab logs its event, the screen view stays one', async () => {
    const { analytics } = await showPage();
    const taps = ['READ', 'READ', 'NEW'];
    for (const label of taps) fireEvent.press(screen.getByTestId(`tab-${label}`));
    expect(
      analytics.events.map((e) => e.name).filter((n) => n.startsWith('show_articles_')),
    ).toEqual(['show_articles_read', 'show_articles_read', 'show_articles_new']);
    expect(
      analytics.events.filter((e) => e.name.startsWith('show_')).every((e) => !e.parameters),
    ).toBe(true);
    expect(analytics.screenViews).toEqual(['article_list']);
  });

  it('READ is empty for a new reader and says so', async () => {
    await showPage();
    fireEvent.press(screen.getByTestId('tab-READ'));
    expect(await screen.findByText('No read articles yet.')).toBeTruthy();
  });

  it('the settings button opens /settings and a card opens its article', async () => {
    const { context } = await showPage();
    fireEvent.press(screen.getByLabelText('Settings'));
    const card = (await screen.findAllByTestId(/^article-card-/))[0]!;
    fireEvent.press(card);
    const id = String(card.props.testID).slice('article-card-'.length);
    expect(context.pushed).toEqual([
      ['/settings', undefined],
      ['/articles', id],
    ]);
  });
});
