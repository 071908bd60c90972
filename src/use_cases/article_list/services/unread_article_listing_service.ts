import type { ArticleFilter } from '../../../models/article_filter';
import { PaginatedArticleList } from '../models/paginated_article_list';
import type { AllArticleListingService } from './all_article_listing_service';
import { articlePageLimit, type ArticleListingService } from './article_listing_service';

/** The articles of a page that the reader has not read; the endpoint's cursor is kept. */
export class UnreadArticleListingService implements ArticleListingService {
  readonly readIds: ReadonlySet<string>;
  private readonly all: AllArticleListingService;

  constructor(readIds: ReadonlySet<string>, all: AllArticleListingService) {
    this.readIds = readIds;
    this.all = all;
  }

  async getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    _limit: number,
  ): Promise<PaginatedArticleList> {
    const page = await this.all.getArticles(cursor, filter, articlePageLimit);
    return new PaginatedArticleList(
      page.items.filter((entry) => !this.readIds.has(entry.id)),
      page.cursor,
    );
  }
}
