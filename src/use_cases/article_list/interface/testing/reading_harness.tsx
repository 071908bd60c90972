// What the reading screens' tests share: a reader signed in on a real Korvani server, the
// scopes a screen finds above it in the app, a recording page context, and listing services
// whose pages a test hands out one at a time.
import http from 'node:http';
import net from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticleFilter } from '../../../../models/article_filter';
import { JLPTLevel, NewsArticleEntry } from '../../../../models/news_article';
import { installAuthClient } from '../../../../platform/backend/auth_client_instance';
import { KorvaniAuthClient } from '../../../../platform/auth/korvani_auth_client';
import { installDocumentDatabase } from '../../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../../platform/document_database/korvani_document_database';
import { MemorySecureStore } from '../../../../platform/secure_store/secure_store_port';
import { AppPreferences } from '../../../../services/app_preferences';
import { AppPreferencesScope } from '../../../../services/app_preferences_scope';
import { currentUserProvider } from '../../../../services/current_user';
import { FirebaseAuthentication } from '../../../../services/firebase_authentication';
import { FirebaseCurrentUser } from '../../../../services/firebase_current_user';
import type { PageContext } from '../../../../services/routing_handler';
import { SharedPreferences } from '../../../../services/shared_preferences';
import { createProviderStore, type Store } from '../../../../utils/providers';
import type { EventParameters } from '../../../analytics/analytics';
import { setAnalytics } from '../../../analytics/analytics_mixin';
import { PageContextScope } from '../../../article_page/interface/page_context';
import { PaginatedArticleList as Page } from '../../models/paginated_article_list';
import type { ArticleListingService } from '../paginated_article_list';

export interface RecordedEvent {
  name: string;
  parameters?: EventParameters;
}

export function recordAnalytics(): { events: RecordedEvent[]; screenViews: string[] } {
  const events: RecordedEvent[] = [];
  const screenViews: string[] = [];
  setAnalytics({
    logEvent: (name, parameters) => void events.push({ name, parameters }),
    logScreenView: (name) => void screenViews.push(name),
    setUserProperty: () => {},
  });
  return { events, screenViews };
}

export async function freshPreferences(): Promise<AppPreferences> {
  await AsyncStorage.clear();
  return new AppPreferences(await SharedPreferences.initialize());
}

/** An anonymous reader of the server at `baseUrl`, bound into a fresh store. */
export async function readerSession(baseUrl: string) {
  const client = await KorvaniAuthClient.create({ baseUrl, store: new MemorySecureStore() });
  const currentUser = new FirebaseCurrentUser(client);
  const authentication = new FirebaseAuthentication(client, {
    reporting: { logInfo: () => {}, logException: () => {}, logEvent: () => {} },
  });
  await authentication.initialize();
  await waitFor(() => expect(currentUser.getCurrentUserOrThrow()).toBeTruthy());
  installAuthClient(client);
  installDocumentDatabase(
    createKorvaniDocumentDatabase({
      baseUrl,
      getIdToken: async () => client.currentUser?.getIdToken() ?? null,
    }),
  );
  const store = createProviderStore();
  store.set(currentUserProvider, currentUser);
  return { client, currentUser, authentication, store };
}

export function recordingContext(): PageContext & { pushed: [string, unknown][] } {
  const pushed: [string, unknown][] = [];
  return {
    pushed,
    push: async (name, argument) => {
      pushed.push([name, argument]);
      return undefined;
    },
    pop: () => {},
  };
}

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function ReadingScope({
  store,
  preferences,
  context,
  children,
}: {
  store: Store;
  preferences: AppPreferences;
  context: PageContext;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <StoreProvider store={store}>
        <AppPreferencesScope model={preferences}>
          <PageContextScope value={context}>{children}</PageContextScope>
        </AppPreferencesScope>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

export function entry(id: string, over: Partial<{ level: JLPTLevel; ago: number }> = {}) {
  return new NewsArticleEntry({
    id,
    title: `Title ${id}`,
    rubyTitle: `Title ${id}`,
    imageUrl: `http://127.0.0.1:9/o/articleImages/${id}.jpg`,
    thumbnailUrl: `http://127.0.0.1:9/o/articleImages/thumbnails/${id}.jpg`,
    author: `Author ${id}`,
    publishedAt: DateTime.now().minus({ seconds: over.ago ?? 3 * 3600 }),
    level: over.level ?? JLPTLevel.N4,
  });
}

interface Request {
  cursor: string | null | undefined;
  filter: ArticleFilter;
  limit: number;
  answer(ids: string[], cursor?: string | null): void;
  fail(error: unknown): void;
}

/** A listing service whose every request waits until the test answers it. */
export class HandOutService implements ArticleListingService {
  readonly requests: Request[] = [];

  getArticles(cursor: string | null | undefined, filter: ArticleFilter, limit: number) {
    return new Promise<Page>((resolve, reject) => {
      this.requests.push({
        cursor,
        filter,
        limit,
        answer: (ids, next = null) =>
          resolve(
            new Page(
              ids.map((id) => entry(id)),
              next,
            ),
          ),
        fail: reject,
      });
    });
  }

  get last(): Request {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request yet');
    return request;
  }
}

/** The failure a request to a port nobody listens on really ends with. */
export async function connectionRefused(): Promise<Error> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  return new Promise((resolve) => {
    http.get(`http://127.0.0.1:${port}/`).on('error', (error) => resolve(error));
  });
}
