import type { NewsArticleEntry } from '../../../models/news_article';

/** One page of a listing: its entries and the endpoint's position of the next page. */
export class PaginatedArticleList {
  readonly items: readonly NewsArticleEntry[];
  readonly cursor: string | null;

  constructor(items: readonly NewsArticleEntry[], cursor: string | null = null) {
    this.items = Object.freeze([...items]);
    this.cursor = cursor;
    Object.freeze(this);
  }
}
