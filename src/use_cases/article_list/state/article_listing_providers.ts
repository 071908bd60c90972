// The four listing services as shared values. The unread and read services are created anew
// on every change of the read log, the bookmarked one on every change of the bookmark set.
import { keepingFirstScreenOrder } from '../../../app/first_screen_stand_in';
import { networkStatus } from '../../../platform/network/network_status';
import { keptReading, type KeptReading } from '../../../services/kept_reading';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { plainProvider, StateController, stateProvider } from '../../../utils/providers';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';
import { AllArticleListingService } from '../services/all_article_listing_service';
import { articlesEndpointUrl } from '../services/article_listing_service';
import { ArticleServiceResponseParser } from '../services/article_service_parser';
import { KeptListPages } from '../services/kept_list_pages';
import { BookmarkedArticlesListingService } from '../services/bookmarked_articles_listing_service';
import { ReadArticleListingService } from '../services/read_article_listing_service';
import { UnreadArticleListingService } from '../services/unread_article_listing_service';
import { readerOrderProvider } from '../../known_words/state/reader_order_provider';
import { httpWrapperProvider } from './http_wrapper_provider';

/** Where the article endpoint lives; a shared value so that tests can point it elsewhere. */
export const articlesEndpointProvider = plainProvider(
  () => articlesEndpointUrl(deploymentSettings().cloudFunctionHost),
  'articlesEndpointProvider',
);

/** The kept reading the list's pages are kept in; a shared value so that tests can use their own. */
export const keptReadingProvider = plainProvider(() => keptReading(), 'keptReadingProvider');

/**
 * Counts the times the network came back while the list on screen was the kept one: each time
 * the listing services are made anew, and the list asks for its pages again by itself.
 */
class KeptListRefresh extends StateController<number> {
  constructor(kept: KeptReading) {
    super(0);
    networkStatus().onRestored(() => {
      if (kept.showingKept) this.state += 1;
    });
  }
}

export const keptListRefreshProvider = stateProvider(
  (get) => new KeptListRefresh(get(keptReadingProvider)),
  'keptListRefreshProvider',
);

export const allArticleListingServiceProvider = plainProvider((get) => {
  get(keptListRefreshProvider);
  return new AllArticleListingService(
    new KeptListPages(get(httpWrapperProvider), get(keptReadingProvider)),
    new ArticleServiceResponseParser(),
    { endpoint: get(articlesEndpointProvider) },
  );
}, 'allArticleListingServiceProvider');

const readIds = (entries: readonly { articleId: string }[]) =>
  new Set(entries.map((entry) => entry.articleId));

export const unreadArticleListingServiceProvider = plainProvider((get) => {
  const kept = get(keptReadingProvider);
  return new UnreadArticleListingService(
    readIds(get(readArticlesProvider)),
    get(allArticleListingServiceProvider),
    keepingFirstScreenOrder(get(readerOrderProvider)),
    // A first page from the network: its newest articles may be kept in the background.
    (entries) => {
      if (!kept.showingKept) kept.announceNewest(entries);
    },
  );
}, 'unreadArticleListingServiceProvider');

export const readArticleListingServiceProvider = plainProvider(
  (get) =>
    new ReadArticleListingService(
      readIds(get(readArticlesProvider)),
      get(allArticleListingServiceProvider),
    ),
  'readArticleListingServiceProvider',
);

export const bookmarkedArticlesListingServiceProvider = plainProvider(
  (get) =>
    new BookmarkedArticlesListingService(
      get(userBookmarksProvider),
      get(httpWrapperProvider),
      new ArticleServiceResponseParser(),
      {
        endpoint: get(articlesEndpointProvider),
      },
    ),
  'bookmarkedArticlesListingServiceProvider',
);
