// Bookmarks and the session listener against the real Korvani server, drawn in a real navigator.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { setShortMessageHandle } from '../../../components/login_navigation';
import {
  createTransientMessageHandle,
  type TransientMessage,
} from '../../../design_system/transient_message_host';
import { installAuthClient } from '../../../platform/backend/auth_client_instance';
import { KorvaniAuthClient } from '../../../platform/auth/korvani_auth_client';
import { installDocumentDatabase } from '../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../platform/document_database/korvani_document_database';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store_port';
import { currentUserProvider } from '../../../services/current_user';
import { FirebaseAuthentication } from '../../../services/firebase_authentication';
import { FirebaseCurrentUser } from '../../../services/firebase_current_user';
import { HttpWrapper } from '../../../services/http_wrapper';
import { NetworkStatus } from '../../../platform/network/network_status';
import { defaultDocumentDatabase } from '../../../platform/backend/document_database_instance';
import { PendingWrites } from '../../../services/pending_writes';
import { pendingWritesProvider } from '../../../services/pending_writes_provider';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { pendingWriteSenders } from '../../../app/pending_write_senders';
import { createProviderStore } from '../../../utils/providers';
import { setAnalytics } from '../../analytics/analytics_mixin';
import { BookmarkButton } from '../../user_bookmarks/interface/bookmark_button';
import { UserBookmarksService } from '../../user_bookmarks/services/user_bookmarks_service';
import {
  BOOKMARK_REFUSED,
  UserBookmarksController,
  userBookmarksProvider,
} from '../../user_bookmarks/state/user_bookmarks_provider';
import {
  READ_MARK_REFUSED,
  readArticlesProvider,
} from '../../read_articles/state/read_articles_provider';
import { UserSessionListener } from './user_session_listener';
import { startTestServer, type TestServer } from '../../../test_support/test_server';

let server: TestServer;
const requests: string[] = [];
const blocked = new Map<string, Promise<void>>();
const realFetch = global.fetch;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The articles the tests bookmark: the server keeps bookmarks of articles that exist.
  await server.addArticles(7, { prefix: 'saved' });
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requests.push(`${init?.method ?? 'GET'} ${url.replace(server.baseUrl, '')}`);
    for (const [part, gate] of blocked) if (url.includes(part)) await gate;
    return realFetch(input, init);
  }) as typeof fetch;
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});

const events: [string, Record<string, string> | undefined][] = [];
setAnalytics({
  logEvent: (name, parameters) => void events.push([name, parameters]),
  logScreenView: () => {},
  setUserProperty: () => {},
});

async function session() {
  const client = await KorvaniAuthClient.create({
    baseUrl: server.baseUrl,
    store: new MemorySecureStore(),
  });
  const currentUser = new FirebaseCurrentUser(client);
  const authentication = new FirebaseAuthentication(client, {
    reporting: { logInfo: () => {}, logException: () => {}, logEvent: () => {} },
  });
  await authentication.initialize();
  await waitFor(() => expect(currentUser.getCurrentUserOrThrow()).toBeTruthy());
  installAuthClient(client);
  installDocumentDatabase(
    createKorvaniDocumentDatabase({
      baseUrl: server.baseUrl,
      getIdToken: async () => client.currentUser?.getIdToken() ?? null,
    }),
  );
  const store = createProviderStore();
  store.set(currentUserProvider, currentUser);
  // The queue start-up opens, with the app's senders.
  const reported: unknown[] = [];
  const queue = PendingWrites.inMemory({
    currentUid: () => client.currentUser?.uid ?? null,
    network: new NetworkStatus(),
    report: (error) => reported.push(error),
  });
  pendingWriteSenders({
    currentUser,
    database: defaultDocumentDatabase(),
    cloudFunctionHost: deploymentSettings().cloudFunctionHost,
  }).forEach((sender) => queue.register(sender));
  store.set(pendingWritesProvider, queue);
  return { client, currentUser, authentication, store, queue, reported };
}

const Stack = createNativeStackNavigator();

/** A registered reader's session with the bookmark button of `articleId` drawn. */
async function registeredWithButton(who: string, articleId: string) {
  const signedIn = await session();
  await signedIn.authentication.signUp(`${who}${Date.now()}@example.com`, 'secret-pass');
  render(
    <App store={signedIn.store}>
      <BookmarkButton articleId={articleId} />
    </App>,
  );
  // The guard has seen the registered account once it has been drawn again.
  await waitFor(() => expect(screen.getByTestId('topRoute')).toHaveTextContent('/articles'));
  await act(async () => {});
  return signedIn;
}

function TopRoute() {
  const name = useNavigationState((state) => state?.routes[state.index]?.name);
  return <Text testID="topRoute">{name}</Text>;
}

function App({
  store,
  children,
}: {
  store: ReturnType<typeof createProviderStore>;
  children: React.ReactNode;
}) {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/articles">
            {() => (
              <UserSessionListener>
                {children}
                <TopRoute />
              </UserSessionListener>
            )}
          </Stack.Screen>
          <Stack.Screen name="/login">{() => <TopRoute />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

describe('UserBookmarksService and controller', () => {
  async function scripted(body: string) {
    const httpServer = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
    return { url, close: () => new Promise((resolve) => httpServer.close(resolve)) };
  }
  const signedIn = { getAuthToken: async () => 'token' } as unknown as FirebaseCurrentUser;

  it.each([
    [
      'only objects saved as true count',
      '[{"id":"a","saved":true},{"id":"b","saved":false},{"id":"c"},{"id":"a","saved":true},{"id":"d","saved":"true"}]',
      ['a'],
      0,
    ],
    ['an object instead of an array', '{"id":"a","saved":true}', [], 1],
    ['an id that is not a string', '[{"id":7,"saved":true}]', [], 1],
  ])('%s', async (_label, body, ids, failures) => {
    const answer = await scripted(body);
    try {
      const errors: unknown[] = [];
      const service = new UserBookmarksService(new HttpWrapper(), signedIn, answer.url);
      const controller = new UserBookmarksController(service, (error) => errors.push(error));
      await controller.loadState();
      expect([...controller.state]).toEqual(ids);
      expect(errors).toHaveLength(failures);
    } finally {
      await answer.close();
    }
  });

  it('keeps bookmark order through the server, and clearing an empty set changes nothing', async () => {
    const { authentication, store } = await session();
    await authentication.signUp(`saver${Date.now()}@example.com`, 'secret-pass');
    const controller = store.get(userBookmarksProvider.notifier);
    const [x, y, z] = ['saved-00002', 'saved-00003', 'saved-00004'];
    for (const id of [x, y, z]) await controller.setBookmark(id, true);
    await controller.setBookmark(y, false);
    await waitFor(async () => {
      const fresh = new UserBookmarksController(
        store.get(userBookmarksProvider.notifier)['service'],
      );
      await fresh.loadState();
      expect([...fresh.state]).toEqual([x, z]);
    });
    expect(controller.clearState()).toBe(true);
    const notified: unknown[] = [];
    store.sub(userBookmarksProvider, () => notified.push(1));
    expect(controller.clearState()).toBe(false);
    expect(notified).toEqual([]);
  });
});

describe('BookmarkButton', () => {
  it('an anonymous tap opens /login with no event and no request', async () => {
    const { store } = await session();
    render(
      <App store={store}>
        <BookmarkButton articleId="article-1" />
      </App>,
    );
    await waitFor(() => expect(screen.getByTestId('topRoute')).toHaveTextContent('/articles'));
    events.length = 0;
    requests.length = 0;
    fireEvent.press(screen.getByTestId('bookmarkButton'));
    await waitFor(() => expect(screen.getByTestId('topRoute')).toHaveTextContent('/login'));
    expect(events).toEqual([]);
    expect(requests.filter((r) => r.includes('usersUserActionsEndpoints-actions'))).toEqual([]);
  });

  it('two taps before a redraw both log and message, but one PUT is sent', async () => {
    await registeredWithButton('tapper', 'saved-00006');
    events.length = 0;
    requests.length = 0;
    const messages = createTransientMessageHandle();
    const shown: TransientMessage[] = [];
    const stop = messages.subscribe((message) => message && shown.push(message));
    setShortMessageHandle(messages);
    const button = screen.getByTestId('bookmarkButton');
    try {
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await waitFor(() => expect(requests.filter((r) => r.startsWith('PUT'))).toHaveLength(1));
      await waitFor(() => expect(shown).toHaveLength(2));
    } finally {
      stop();
      setShortMessageHandle(null);
    }
    expect(events).toEqual([
      ['bookmarked_article', { article_id: 'saved-00006' }],
      ['bookmarked_article', { article_id: 'saved-00006' }],
    ]);
    // Each tap's message floats for 800 ms, 64 above the bottom, clear of the action bar.
    expect(
      shown.map(({ text, durationMs, bottomMargin }) => ({ text, durationMs, bottomMargin })),
    ).toEqual([
      { text: 'Article bookmarked!', durationMs: 800, bottomMargin: 64 },
      { text: 'Article bookmarked!', durationMs: 800, bottomMargin: 64 },
    ]);
    expect(screen.getByTestId('topRoute')).toHaveTextContent('/articles');
  });
});

describe('instant feedback', () => {
  it('"Article bookmarked!" shows while the PUT is still on its way, and the PUT is sent', async () => {
    const { store, queue } = await registeredWithButton('instant', 'saved-00005');
    const messages = createTransientMessageHandle();
    const shown: string[] = [];
    const stop = messages.subscribe((message) => message && shown.push(message.text));
    setShortMessageHandle(messages);
    let release!: () => void;
    blocked.set(
      'usersUserActionsEndpoints-actions',
      new Promise((resolve) => (release = () => resolve())),
    );
    requests.length = 0;
    try {
      await act(async () => {
        fireEvent.press(screen.getByTestId('bookmarkButton'));
      });
      await waitFor(() => expect(shown).toEqual(['Article bookmarked!']));
      expect(requests.filter((r) => r.startsWith('PUT'))).toHaveLength(1);
    } finally {
      blocked.clear();
      release();
      stop();
      setShortMessageHandle(null);
    }
    await queue.replay();
    expect(
      await new UserBookmarksService(
        new HttpWrapper(),
        store.get(currentUserProvider),
      ).getBookmarkedArticles(),
    ).toEqual(new Set(['saved-00005']));
  });
});

describe('UserSessionListener', () => {
  it('loads history for anonymous readers without asking for bookmarks; sign-in loads both', async () => {
    const { store, authentication, client, queue } = await session();
    requests.length = 0;
    render(
      <App store={store}>
        <Text>child</Text>
      </App>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    await waitFor(() =>
      expect(
        requests.some((r) => r.includes(`/documents/v1/users/${client.currentUser!.uid}`)),
      ).toBe(true),
    );
    expect(requests.some((r) => r.includes('usersUserActionsEndpoints-actions'))).toBe(false);

    // A registered account with a bookmark and a read mark of its own.
    const email = `returning${Date.now()}@example.com`;
    await authentication.signUp(email, 'secret-pass');
    await waitFor(() => expect(client.currentUser?.isAnonymous).toBe(false));
    await store.get(userBookmarksProvider.notifier).setBookmark('saved-00000', true);
    await store.get(readArticlesProvider.notifier).markArticleAsRead('read-1');
    // Delivered before the sign-out.
    await queue.replay();
    await act(async () => {
      await authentication.logout();
    });
    await waitFor(() => expect(store.get(readArticlesProvider)).toEqual([]));
    await waitFor(() => expect(store.get(userBookmarksProvider).size).toBe(0));

    await act(async () => {
      await authentication.loginEmail(email, 'secret-pass');
    });
    await waitFor(() => expect([...store.get(userBookmarksProvider)]).toEqual(['saved-00000']));
    await waitFor(() =>
      expect(store.get(readArticlesProvider).map((e) => e.articleId)).toEqual(['read-1']),
    );
  });

  it('sign-out empties the bookmarks before the new anonymous account exists', async () => {
    const { store, authentication, client, queue } = await session();
    await authentication.signUp(`leaver${Date.now()}@example.com`, 'secret-pass');
    render(
      <App store={store}>
        <Text>child</Text>
      </App>,
    );
    await store.get(userBookmarksProvider.notifier).setBookmark('saved-00001', true);
    await queue.replay();
    await waitFor(() => expect(store.get(userBookmarksProvider).size).toBe(1));
    let release!: () => void;
    blocked.set('/auth/v1/anonymous', new Promise<void>((resolve) => (release = resolve)));
    let logout!: Promise<void>;
    await act(async () => {
      logout = authentication.logout();
    });
    await waitFor(() => expect(store.get(userBookmarksProvider).size).toBe(0));
    expect(client.currentUser).toBeNull();
    blocked.clear();
    release();
    await act(async () => {
      await logout;
    });
    await waitFor(() => expect(client.currentUser?.isAnonymous).toBe(true));
  });
});

describe('a change the backend refuses', () => {
  type Store = ReturnType<typeof createProviderStore>;
  // Too long for the server: an article id is at most 200 characters, a document 1 MiB.
  const badId = 'not an id!';
  const hugeId = 'x'.repeat(1_100_000);
  it.each([
    [
      'a bookmark',
      (store: Store) => store.get(userBookmarksProvider.notifier).setBookmark(badId, true),
      (store: Store) => store.get(userBookmarksProvider).has(badId),
      BOOKMARK_REFUSED,
    ],
    [
      'a read mark',
      (store: Store) => store.get(readArticlesProvider.notifier).markArticleAsRead(hugeId),
      (store: Store) => store.get(readArticlesProvider).some((log) => log.articleId === hugeId),
      READ_MARK_REFUSED,
    ],
  ])(
    '%s is reported, undone on screen, and the reader told',
    async (_label, change, shows, text) => {
      const { store, authentication, client, reported } = await session();
      await authentication.signUp(`refused${Date.now()}@example.com`, 'secret-pass');
      const messages = createTransientMessageHandle();
      const shown: string[] = [];
      const stop = messages.subscribe((message) => message && shown.push(message.text));
      setShortMessageHandle(messages);
      try {
        render(
          <App store={store}>
            <Text>child</Text>
          </App>,
        );
        await waitFor(() => expect(client.currentUser?.isAnonymous).toBe(false));
        // The change is on screen at once; the refusal takes it back.
        let shownAtOnce = false;
        await act(async () => {
          const changing = change(store);
          shownAtOnce = shows(store);
          await changing;
        });
        expect(shownAtOnce).toBe(true);
        await waitFor(() => expect(shown).toEqual([text]));
        await waitFor(() => expect(shows(store)).toBe(false));
        expect(reported).toHaveLength(1);
      } finally {
        stop();
        setShortMessageHandle(null);
      }
    },
  );
});
