import { installDocumentDatabase } from '../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../platform/document_database/korvani_document_database';
import { currentUserProvider, type CurrentUser } from '../../../services/current_user';
import {
  applyBindings,
  bind,
  createProviderStore,
  type PlainProvider,
} from '../../../utils/providers';
import { ArticleReadLog } from '../../read_articles/models/article_read_log';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';
import {
  allArticleListingServiceProvider,
  bookmarkedArticlesListingServiceProvider,
  readArticleListingServiceProvider,
  unreadArticleListingServiceProvider,
} from './article_listing_providers';
import { httpWrapperProvider } from './http_wrapper_provider';

function store() {
  // Nothing here reaches the database: the state holders are only assigned, never loaded.
  installDocumentDatabase(
    createKorvaniDocumentDatabase({ baseUrl: 'http://127.0.0.1:9', getIdToken: async () => null }),
  );
  const s = createProviderStore();
  const user = { getAuthToken: async () => 'id-token-1' } as unknown as CurrentUser;
  applyBindings(s, [bind(currentUserProvider, user)]);
  return s;
}

describe('listing service shared values', () => {
  it.each<[string, PlainProvider<{ readonly readIds: ReadonlySet<string> }>]>([
    ['unread', unreadArticleListingServiceProvider],
    ['read', readArticleListingServiceProvider],
  ])('make a new %s service with the read ids on every change of the read log', (_n, provider) => {
    const s = store();
    const before = s.get(provider);
    const allBefore = s.get(allArticleListingServiceProvider);
    const wrapperBefore = s.get(httpWrapperProvider);
    expect([...before.readIds]).toEqual([]);
    expect(s.get(provider)).toBe(before);
    s.get(readArticlesProvider.notifier).state = [
      new ArticleReadLog('a1'),
      new ArticleReadLog('a1'),
    ];
    const after = s.get(provider);
    expect(after).not.toBe(before);
    expect([...after.readIds]).toEqual(['a1']);
    // The all-articles service and the wrapper are kept across the change.
    expect(s.get(allArticleListingServiceProvider)).toBe(allBefore);
    expect(s.get(httpWrapperProvider)).toBe(wrapperBefore);
  });

  it('make a new bookmarked service on every change of the bookmark set', () => {
    const s = store();
    const before = s.get(bookmarkedArticlesListingServiceProvider);
    s.get(userBookmarksProvider.notifier).state = new Set(['b2', 'b1']);
    const after = s.get(bookmarkedArticlesListingServiceProvider);
    expect(after).not.toBe(before);
    expect([...after.bookmarks]).toEqual(['b2', 'b1']);
  });
});
