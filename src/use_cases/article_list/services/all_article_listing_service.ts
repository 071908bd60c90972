import type { ArticleFilter } from '../../../models/article_filter';
import { jlptLevelText } from '../../../models/news_article';
import type { HttpWrapper, JsonObject } from '../../../services/http_wrapper';
import type { PaginatedArticleList } from '../models/paginated_article_list';
import { articlePageLimit, type ArticleListingService } from './article_listing_service';
import type { ArticleServiceResponseParser } from './article_service_parser';
import { asksOnlyOriginal } from './only_original';
import { encodeQuery } from './query_encoding';

/**
 * The first page, asked for during start-up before the list is drawn, so that it travels beside
 * the sign-in and the read log instead of after them. The next request of the listing takes it
 * away: when that request is for the same address within half a minute, its outcome (answer or
 * failure) is the early one; otherwise it asks the endpoint itself.
 */
let early: { address: string; answer: Promise<JsonObject>; askedAt: number } | undefined;
const EARLY_LIFETIME_MS = 30_000;

function takeEarly(address: string): Promise<JsonObject> | undefined {
  const taken = early;
  early = undefined;
  if (!taken || taken.address !== address) return undefined;
  return Date.now() - taken.askedAt <= EARLY_LIFETIME_MS ? taken.answer : undefined;
}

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
    const asked = takeEarly(address);
    if (!asked) console.log(`loading articles from ${address}`);
    // The listing is public: no extra headers, so it works before any sign-in has happened.
    return this.parser.parseServiceResponse(await (asked ?? this.http.getJson(address)));
  }

  /** Asks for the first page at the filter's levels now; the next request for it gets this one. */
  askFirstPageEarly(filter: ArticleFilter): void {
    const address = `${this.options.endpoint}${this.buildQuery(null, filter)}`;
    console.log(`loading articles early from ${address}`);
    const answer = this.http.getJson(address);
    // Its failure is the taker's to report.
    answer.catch(() => undefined);
    early = { address, answer, askedAt: Date.now() };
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
