// The "/article-list" route: the list page over the app's three listing services.
import type { PageContext } from '../../../services/routing_handler';
import {
  bookmarkedArticlesListingServiceProvider,
  readArticleListingServiceProvider,
  unreadArticleListingServiceProvider,
} from '../state/article_listing_providers';
import { ArticleListPage, type ArticleListings } from './article_list_page';

export const appListings: ArticleListings = {
  unread: unreadArticleListingServiceProvider,
  read: readArticleListingServiceProvider,
  bookmarked: bookmarkedArticlesListingServiceProvider,
};

export function ArticleListRoute({ context }: { context: PageContext }) {
  return <ArticleListPage context={context} listings={appListings} />;
}
