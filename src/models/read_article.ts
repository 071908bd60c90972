// One entry of a reader's `readArticles` array: which article, and when it was marked read.
import { DateTime } from 'luxon';

import {
  Timestamp,
  type DocumentValue,
  type WritableValue,
} from '../platform/document_database/document_database_port';

export class MalformedReadArticle extends Error {
  constructor(detail: string) {
    super(`Malformed read article entry: ${detail}`);
    this.name = 'MalformedReadArticle';
  }
}

export class ReadArticle {
  constructor(
    readonly articleId: string,
    /** Local time. */
    readonly readAt: DateTime,
  ) {}

  /** The map form stored in the document; the date-time is stored as a timestamp. */
  toMap(): { [field: string]: WritableValue } {
    return { articleId: this.articleId, readAt: Timestamp.fromDateTime(this.readAt) };
  }

  /** Reads one stored entry: `articleId` must be a string and `readAt` a timestamp. */
  static fromStored(value: DocumentValue): ReadArticle {
    if (
      value === null ||
      typeof value !== 'object' ||
      Array.isArray(value) ||
      value instanceof Timestamp
    ) {
      throw new MalformedReadArticle(`not a map: ${String(value)}`);
    }
    const { articleId, readAt } = value;
    if (typeof articleId !== 'string') throw new MalformedReadArticle('articleId is not a string');
    if (!(readAt instanceof Timestamp)) throw new MalformedReadArticle('readAt is not a timestamp');
    return new ReadArticle(articleId, readAt.toDateTime());
  }

  /** The entries of a `readArticles` field in stored order; a missing field is no entries. */
  static listFrom(field: DocumentValue | undefined): ReadArticle[] {
    if (field === undefined || field === null) return [];
    if (!Array.isArray(field)) throw new MalformedReadArticle('readArticles is not an array');
    return field.map((entry) => ReadArticle.fromStored(entry));
  }
}
