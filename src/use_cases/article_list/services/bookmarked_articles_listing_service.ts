import type { ArticleFilter } from '../../../models/article_filter';
import type { HttpWrapper } from '../../../services/http_wrapper';
import { PaginatedArticleList } from '../models/paginated_article_list';
import type { ArticleListingService } from './article_listing_service';
import type { ArticleServiceResponseParser } from './article_service_parser';
import { encodeQueryComponent } from './query_encoding';

const windowSize = 10;

export interface BookmarkedArticlesListingOptions {
  endpoint: string;
}

/** The bookmarked articles, ten ids a request, in bookmark order. */
export class BookmarkedArticlesListingService implements ArticleListingService {
  readonly bookmarks: ReadonlySet<string>;
  private readonly http: HttpWrapper;
  private readonly parser: ArticleServiceResponseParser;
  private readonly options: BookmarkedArticlesListingOptions;

  constructor(
    bookmarks: ReadonlySet<string>,
    http: HttpWrapper,
    parser: ArticleServiceResponseParser,
    options: BookmarkedArticlesListingOptions,
  ) {
    this.bookmarks = bookmarks;
    this.http = http;
    this.parser = parser;
    this.options = options;
  }

  async getArticles(
    cursor: string | null | undefined,
    _filter: ArticleFilter,
    _limit: number,
  ): Promise<PaginatedArticleList> {
    if (this.bookmarks.size === 0) return new PaginatedArticleList([], null);
    const address = `${this.options.endpoint}?ids=${this.getArticleFilter(cursor)}`;
    return this.parser.parseServiceResponse(await this.http.getJson(address));
  }

  /** The window of ids from the cursor's position (or the first ten), joined with ",". */
  getArticleFilter(cursor: string | null | undefined): string {
    const ids = [...this.bookmarks];
    const at = cursor === null || cursor === undefined ? -1 : ids.indexOf(cursor);
    const start = at > 0 ? at : 0;
    // An id is written as it is; anything outside the query-safe characters is escaped so that
    // an id can never add a parameter of its own.
    return ids
      .slice(start, start + windowSize)
      .map(encodeQueryComponent)
      .join(',');
  }
}
