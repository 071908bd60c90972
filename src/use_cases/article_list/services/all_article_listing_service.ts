import type { ArticleFilter } from '../../../models/article_filter';
import { jlptLevelText } from '../../../models/news_article';
import type { HttpWrapper } from '../../../services/http_wrapper';
import type { PaginatedArticleList } from '../models/paginated_article_list';
import { articlePageLimit, type ArticleListingService } from './article_listing_service';
import type { ArticleServiceResponseParser } from './article_service_parser';
import { asksOnlyOriginal } from './only_original';
import { encodeQuery } from './query_encoding';

export interface AllArticleListingOptions {
  /** The article endpoint's address. */
  endpoint: string;
  onlyOriginal?: boolean;
}

/** A page of articles at the filter's levels, straight from the article endpoint. */
export class AllArticleListingService implements ArticleListingService {
  private readonly http: HttpWrapper;
  private readonly parser: ArticleServiceResponseParser;
  private readonly options: AllArticleListingOptions;

  constructor(
    http: HttpWrapper,
    parser: ArticleServiceResponseParser,
    options: AllArticleListingOptions,
  ) {
    this.http = http;
    this.parser = parser;
    this.options = options;
  }

  async getArticles(
    cursor: string | null | undefined,
    filter: ArticleFilter,
    _limit: number,
  ): Promise<PaginatedArticleList> {
    const address = `${this.options.endpoint}${this.buildQuery(cursor, filter)}`;
    console.log(`loading articles from ${address}`);
    // The listing is public: no extra headers, so it works before any sign-in has happened.
    return this.parser.parseServiceResponse(await this.http.getJson(address));
  }

  buildQuery(cursor: string | null | undefined, filter: ArticleFilter): string {
    const parameters = new Map<string, string>();
    if (cursor !== null && cursor !== undefined) parameters.set('cursor', cursor);
    parameters.set('limit', String(articlePageLimit));
    if (this.options.onlyOriginal ?? asksOnlyOriginal) parameters.set('only-original', '');
    parameters.set('filter', this.getFilters(filter));
    const query = encodeQuery(parameters);
    return query === '' ? '' : `?${query}`;
  }

  getFilters(filter: ArticleFilter): string {
    return filter
      .getJlptLevels()
      .map((level) => jlptLevelText(level).replace('JLPTLevel.', ''))
      .join(',');
  }
}
