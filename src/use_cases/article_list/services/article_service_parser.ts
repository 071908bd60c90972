// The article endpoint's JSON answer to a page of entries.
import { DateTime } from 'luxon';

import { type ArticleWordsWire, wordsFromWire } from '../../../../endpoints/article_words';
import { NewsArticleEntry } from '../../../models/news_article';
import { stripRubies } from '../../../services/strip_rubies';
import { parseJlpt } from '../../../utils/parse_jlpt';
import { getThumbnailUrl } from '../../../utils/thumbnail_url';
import { PaginatedArticleList } from '../models/paginated_article_list';

/** A malformed answer of the article endpoint. */
export class BadArticleResponse extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadArticleResponse';
  }

  toString(): string {
    return `BadArticleResponse: ${this.message}`;
  }
}

/** A date-time text that is not ISO 8601. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format ${text}`);
    this.name = 'FormatException';
  }
}

type Json = { [key: string]: unknown };

function describe(value: unknown): string {
  return Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
}

export function parseDateTime(text: string): DateTime {
  let parsed = DateTime.fromISO(text);
  if (!parsed.isValid) parsed = DateTime.fromSQL(text);
  if (!parsed.isValid) throw new DateFormatError(text);
  return parsed;
}

export class ArticleServiceResponseParser {
  parseServiceResponse(json: Json): PaginatedArticleList {
    const items = json.items;
    if (items === undefined || items === null) {
      throw new BadArticleResponse("Missing 'items' in response");
    }
    if (Array.isArray(items) && items.length === 0) return new PaginatedArticleList([], null);
    const cursor = json.cursor ?? null;
    if (cursor !== null && typeof cursor !== 'string') {
      throw new TypeError(`'cursor' must be a string, got ${describe(cursor)}`);
    }
    if (!Array.isArray(items))
      throw new TypeError(`'items' must be an array, got ${describe(items)}`);
    const entries = items.map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError(`An article must be an object, got ${describe(item)}`);
      }
      return this.parseArticleDocument(item as Json);
    });
    return new PaginatedArticleList(entries, cursor);
  }

  parseArticleDocument(json: Json): NewsArticleEntry {
    const rubyTitle = this.getArticleData('title', json);
    const publishedAt = parseDateTime(this.getArticleData('publishedAt', json));
    const id = this.getArticleData('id', json);
    const imageUrl = this.getArticleData('imageUrl', json);
    const author = this.getArticleData('author', json);
    const level = parseJlpt(this.getArticleData('level', json));
    return new NewsArticleEntry({
      id,
      title: stripRubies(rubyTitle),
      rubyTitle,
      imageUrl,
      thumbnailUrl: getThumbnailUrl(imageUrl),
      author,
      publishedAt,
      level,
      // Words of another shape are left out: the card then shows no share known.
      words: wordsFromWire(json.words) === null ? null : (json.words as ArticleWordsWire),
    });
  }

  getArticleData(key: string, json: Json): string {
    const value = json[key];
    if (value === undefined || value === null) {
      throw new BadArticleResponse(`Missing '${key}' in article`);
    }
    if (typeof value !== 'string') {
      throw new TypeError(`'${key}' must be a string, got ${describe(value)}`);
    }
    return value;
  }
}
