/**
 * What the endpoints need from storage and from the account service. The production
 * implementations sit over Firestore and Firebase Authentication; the endpoint logic
 * knows only these interfaces.
 */

import type { SavedWord } from '../../endpoints/saved_words';
import type { BookmarkSave, Level } from '../../endpoints/core';
import type { ArticleWordsWire } from '../../endpoints/article_words';

export { LEVELS, type Level } from '../../endpoints/core';

/** A moment with the full precision of a stored timestamp. */
export interface Instant {
  seconds: number;
  nanos: number;
}

/** The listed fields of an article, or null when its document lacks one of them. */
export interface ArticleFields {
  title: string;
  author: string;
  imageUrl: string;
  /** The stored level text (`stats.averageLevel`), "" when the document has none. */
  level: string;
  /** The article's words, when the document holds them in their compact form. */
  words?: ArticleWordsWire;
}

export interface StoredArticle {
  id: string;
  publishedAt: Instant;
  fields: ArticleFields | null;
}

/** The position of the last article handed out; the next page starts strictly after it. */
export interface PagePosition {
  publishedAt: Instant;
  id: string;
}

export interface PageQuery {
  /** null: every article; otherwise only those whose level is one of these (never empty). */
  levels: Level[] | null;
  onlyOriginal: boolean;
  after: PagePosition | null;
  limit: number;
}

export interface ArticleStore {
  /**
   * Articles newest first: by `publishedAt` descending, then by id descending, starting
   * strictly after `after`, at most `limit` of them.
   */
  page(query: PageQuery): Promise<StoredArticle[]>;
  /** The named articles that exist, in any order. */
  byIds(ids: string[]): Promise<StoredArticle[]>;
}

export interface BookmarkStore {
  /** The account's bookmarked article ids, oldest bookmark first. */
  list(uid: string): Promise<string[]>;
  /**
   * Bookmarks an article that exists, unless the account already keeps `max` bookmarks; one
   * that is already bookmarked keeps its place.
   */
  save(uid: string, articleId: string, max: number): Promise<BookmarkSave>;
  remove(uid: string, articleId: string): Promise<void>;
  removeAll(uid: string): Promise<void>;
}

/** An account's saved words (`users/<uid>/words`), newest first. */
export interface SavedWordStore {
  list(uid: string): Promise<SavedWord[]>;
}

export interface UserStore {
  /** Deletes the account's `users` document (with everything below it). */
  removeUser(uid: string): Promise<void>;
}

/** One crash report or error record of the web app, with the breadcrumbs logged before it. */
export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string | null;
  reason: string | null;
  logs: string[];
  /** When it happened, as the app's clock gave it (ISO 8601). */
  at: string;
}

export interface CrashReportStore {
  /** Keeps the reports of one request until `expireAt`, when the database deletes them. */
  add(uid: string, reports: CrashReport[], receivedAt: Date, expireAt: Date): Promise<void>;
}

export interface Authenticator {
  /** The account id of a valid, unrevoked identity token, or null. */
  verifyIdToken(token: string): Promise<string | null>;
  deleteAccount(uid: string): Promise<void>;
}

/** The word search of a dictionary service: one lookup's entries, in the service's order. */
export interface WordSearch {
  search(keyword: string, reading?: string): Promise<unknown[]>;
}

export interface EndpointDependencies {
  articles: ArticleStore;
  /** Where the lookups of an article's words are asked; none: the endpoint is not offered. */
  dictionary?: WordSearch;
  bookmarks: BookmarkStore;
  users: UserStore;
  savedWords: SavedWordStore;
  authenticator: Authenticator;
  crashReports: CrashReportStore;
  /** How long crash reports are kept. */
  crashReportRetentionDays: number;
  /** The present time (tests give their own). */
  now?: () => Date;
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanos - b.nanos;
}

/** ISO 8601 in UTC with milliseconds, as the listing answers carry it. */
export function instantToIso(instant: Instant): string {
  return new Date(instant.seconds * 1000 + Math.floor(instant.nanos / 1e6)).toISOString();
}

export function instantFromDate(date: Date): Instant {
  const ms = date.getTime();
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanos: (ms - seconds * 1000) * 1e6 };
}
