import type { ArticleFilter } from '../../../models/article_filter';
import type { PaginatedArticleList } from '../models/paginated_article_list';

/** Every caller asks for 600 articles a page. */
export const articlePageLimit = 600;

export interface ArticleListingService {
  /** `cursor` null asks for the first page. */
  getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    limit: number,
  ): Promise<PaginatedArticleList>;
}

/** The article endpoint on the cloud-function host. */
export function articlesEndpointUrl(cloudFunctionHost: string): string {
  return `${cloudFunctionHost.replace(/\/+$/, '')}/articlesEndpoint-getArticles`;
}
