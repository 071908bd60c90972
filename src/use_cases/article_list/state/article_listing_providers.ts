// The four listing services as shared values. The unread and read services are created anew
// on every change of the read log, the bookmarked one on every change of the bookmark set.
import { deploymentSettings } from '../../../settings/deployment_settings';
import { plainProvider } from '../../../utils/providers';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';
import { AllArticleListingService } from '../services/all_article_listing_service';
import { articlesEndpointUrl } from '../services/article_listing_service';
import { ArticleServiceResponseParser } from '../services/article_service_parser';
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

export const allArticleListingServiceProvider = plainProvider(
  (get) =>
    new AllArticleListingService(get(httpWrapperProvider), new ArticleServiceResponseParser(), {
      endpoint: get(articlesEndpointProvider),
    }),
  'allArticleListingServiceProvider',
);

const readIds = (entries: readonly { articleId: string }[]) =>
  new Set(entries.map((entry) => entry.articleId));

export const unreadArticleListingServiceProvider = plainProvider(
  (get) =>
    new UnreadArticleListingService(
      readIds(get(readArticlesProvider)),
      get(allArticleListingServiceProvider),
      get(readerOrderProvider),
    ),
  'unreadArticleListingServiceProvider',
);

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
