import type { ArticleFilter } from '../../../models/article_filter';
import type { NewsArticleEntry } from '../../../models/news_article';
import { PaginatedArticleList } from '../models/paginated_article_list';
import type { AllArticleListingService } from './all_article_listing_service';
import { ReadLogFilteredListingService } from './read_log_filtered_listing_service';

/**
 * The articles of a page that the reader has not read; the endpoint's cursor is kept. `order`
 * puts each page in the reader's order (read when the page comes); without it, newest first.
 */
export class UnreadArticleListingService extends ReadLogFilteredListingService {
  constructor(
    readIds: ReadonlySet<string>,
    all: AllArticleListingService,
    private readonly order?: (entries: readonly NewsArticleEntry[]) => NewsArticleEntry[],
  ) {
    super(readIds, all);
  }

  protected keeps(read: boolean): boolean {
    return !read;
  }

  async getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    limit: number,
  ): Promise<PaginatedArticleList> {
    const page = await super.getArticles(cursor, filter, limit);
    if (!this.order) return page;
    return new PaginatedArticleList(this.order(page.items), page.cursor);
  }
}
