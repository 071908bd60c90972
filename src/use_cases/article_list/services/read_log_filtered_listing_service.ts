import type { ArticleFilter } from '../../../models/article_filter';
import type { NewsArticleEntry } from '../../../models/news_article';
import { PaginatedArticleList } from '../models/paginated_article_list';
import type { AllArticleListingService } from './all_article_listing_service';
import { articlePageLimit, type ArticleListingService } from './article_listing_service';

/**
 * A page of all articles, narrowed by the reader's read log: the ids read when the service was
 * created decide which entries stay. The endpoint's cursor is kept, so a page may come back
 * with fewer entries, or none, and still lead on.
 */
export abstract class ReadLogFilteredListingService implements ArticleListingService {
  readonly readIds: ReadonlySet<string>;
  private readonly all: AllArticleListingService;
  private readonly firstPageListed?: (entries: readonly NewsArticleEntry[]) => void;

  /** `firstPageListed` is handed the entries of every first page this service gives. */
  constructor(
    readIds: ReadonlySet<string>,
    all: AllArticleListingService,
    firstPageListed?: (entries: readonly NewsArticleEntry[]) => void,
  ) {
    this.readIds = readIds;
    this.all = all;
    this.firstPageListed = firstPageListed;
  }

  /** Whether an entry whose read state is `read` stays on the page. */
  protected abstract keeps(read: boolean): boolean;

  async getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    _limit: number,
  ): Promise<PaginatedArticleList> {
    const page = await this.all.getArticles(cursor, filter, articlePageLimit);
    const items = page.items.filter((entry) => this.keeps(this.readIds.has(entry.id)));
    if (cursor === null || cursor === undefined) this.firstPageListed?.(items);
    return new PaginatedArticleList(items, page.cursor);
  }
}
