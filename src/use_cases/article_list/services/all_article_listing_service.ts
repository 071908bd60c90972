import { rememberListedLevels } from '../../../platform/page_cookie/listed_levels_cookie';
import type { ArticleFilter } from '../../../models/article_filter';
import { jlptLevelText } from '../../../models/news_article';
import type { JsonObject } from '../../../services/http_wrapper';
import type { PaginatedArticleList } from '../models/paginated_article_list';
import { articlePageLimit, type ArticleListingService } from './article_listing_service';
import type { ArticleServiceResponseParser } from './article_service_parser';
import { EarlyAnswer } from '../../../utils/early_answer';
import { asksOnlyOriginal } from './only_original';
import { encodeQuery } from './query_encoding';

/**
 * The first page, asked for during start-up before the list is drawn, so that it travels beside
 * the sign-in and the read log instead of after them; the list's first request takes it.
 */
const earlyFirstPage = new EarlyAnswer<JsonObject>(30_000);

/** The part of the HTTP wrapper the listing needs. */
export interface ListingGetter {
  getJson(url: string): Promise<JsonObject>;
}

export interface AllArticleListingOptions {
  /** The article endpoint's address. */
  endpoint: string;
  onlyOriginal?: boolean;
}

/** A page of articles at the filter's levels, straight from the article endpoint. */
export class AllArticleListingService implements ArticleListingService {
  private readonly http: ListingGetter;
  private readonly parser: ArticleServiceResponseParser;
  private readonly options: AllArticleListingOptions;

  constructor(
    http: ListingGetter,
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
    const address = this.addressOf(cursor, filter);
    // The levels of the list's first page are the ones the page arrives with next time.
    if (cursor === null || cursor === undefined) rememberListedLevels(this.getFilters(filter));
    const asked = earlyFirstPage.take(address);
    if (!asked) console.log(`loading articles from ${address}`);
    // The listing is public: no extra headers, so it works before any sign-in has happened.
    return this.parser.parseServiceResponse(await (asked ?? this.http.getJson(address)));
  }

  /** Asks for the first page at the filter's levels now; the next request for it gets this one. */
  askFirstPageEarly(filter: ArticleFilter): void {
    const address = this.addressOf(null, filter);
    console.log(`loading articles early from ${address}`);
    earlyFirstPage.ask(address, () => this.http.getJson(address));
  }

  private addressOf(cursor: string | null | undefined, filter: ArticleFilter): string {
    return `${this.options.endpoint}${this.buildQuery(cursor, filter)}`;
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
