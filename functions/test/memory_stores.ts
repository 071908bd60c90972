import type { BookmarkSave } from '../../endpoints/core';
import type { SavedWord } from '../../endpoints/saved_words';
import {
  compareInstants,
  type ArticleFields,
  type ArticleStore,
  type Authenticator,
  type BookmarkStore,
  type CrashReport,
  type CrashReportStore,
  type EndpointDependencies,
  type Instant,
  type PageQuery,
  type SavedWordStore,
  type StoredArticle,
  type UserStore,
} from '../src/stores';

export interface MemoryArticle {
  id: string;
  publishedAt: Instant;
  fields: ArticleFields | null;
  original?: boolean;
  /** The level a document lacking the listed fields still has stored; the queries see it. */
  storedLevel?: string;
}

/** The article feed in memory, queried the way the Firestore store queries its collection. */
export class MemoryArticleStore implements ArticleStore {
  readonly queries: PageQuery[] = [];
  constructor(private readonly articles: MemoryArticle[]) {}

  async page(query: PageQuery): Promise<StoredArticle[]> {
    this.queries.push(query);
    const levels = query.levels?.map((l) => l.toLowerCase());
    const newestFirst = (a: MemoryArticle, b: MemoryArticle): number =>
      compareInstants(b.publishedAt, a.publishedAt) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
    const after = query.after;
    return this.articles
      .filter((a) => !levels || levels.includes(a.fields?.level ?? a.storedLevel ?? ''))
      .filter((a) => !query.onlyOriginal || a.original === true)
      .sort(newestFirst)
      .filter((a) => !after || newestFirst({ ...after, fields: null }, a) < 0)
      .slice(0, query.limit)
      .map(({ id, publishedAt, fields }) => ({ id, publishedAt, fields }));
  }

  async byIds(ids: string[]): Promise<StoredArticle[]> {
    return this.articles
      .filter((a) => ids.includes(a.id))
      .map(({ id, publishedAt, fields }) => ({ id, publishedAt, fields }));
  }
}

export class MemoryBookmarkStore implements BookmarkStore {
  readonly byAccount = new Map<string, string[]>();
  constructor(private readonly articles: MemoryArticle[]) {}

  async list(uid: string): Promise<string[]> {
    return [...(this.byAccount.get(uid) ?? [])];
  }
  async save(uid: string, articleId: string, max: number): Promise<BookmarkSave> {
    const list = this.byAccount.get(uid) ?? [];
    if (list.includes(articleId)) return 'saved';
    if (!this.articles.some((a) => a.id === articleId)) return 'no-article';
    if (list.length >= max) return 'full';
    list.push(articleId);
    this.byAccount.set(uid, list);
    return 'saved';
  }
  async remove(uid: string, articleId: string): Promise<void> {
    this.byAccount.set(
      uid,
      (this.byAccount.get(uid) ?? []).filter((id) => id !== articleId),
    );
  }
  async removeAll(uid: string): Promise<void> {
    this.byAccount.delete(uid);
  }
}

export class MemoryUserStore implements UserStore {
  constructor(readonly documents = new Set<string>()) {}
  async removeUser(uid: string): Promise<void> {
    this.documents.delete(uid);
  }
}

/** Tokens handed out by the test; a deleted account's tokens stop working. */
export class MemoryAuthenticator implements Authenticator {
  private readonly tokens = new Map<string, string>();
  readonly accounts = new Set<string>();

  tokenFor(uid: string): string {
    const token = `token-${uid}-${this.tokens.size}-abcdef`;
    this.tokens.set(token, uid);
    this.accounts.add(uid);
    return token;
  }
  async verifyIdToken(token: string): Promise<string | null> {
    const uid = this.tokens.get(token);
    return uid !== undefined && this.accounts.has(uid) ? uid : null;
  }
  async deleteAccount(uid: string): Promise<void> {
    this.accounts.delete(uid);
  }
}

export class MemoryCrashReportStore implements CrashReportStore {
  readonly kept: { uid: string; report: CrashReport; receivedAt: Date; expireAt: Date }[] = [];

  async add(uid: string, reports: CrashReport[], receivedAt: Date, expireAt: Date): Promise<void> {
    for (const report of reports) this.kept.push({ uid, report, receivedAt, expireAt });
  }
}

export class MemorySavedWordStore implements SavedWordStore {
  readonly words = new Map<string, SavedWord[]>();

  async list(uid: string): Promise<SavedWord[]> {
    return this.words.get(uid) ?? [];
  }
}

export interface MemoryBackend extends EndpointDependencies {
  articles: MemoryArticleStore;
  bookmarks: MemoryBookmarkStore;
  users: MemoryUserStore;
  authenticator: MemoryAuthenticator;
  crashReports: MemoryCrashReportStore;
  savedWords: MemorySavedWordStore;
}

export function memoryBackend(articles: MemoryArticle[]): MemoryBackend {
  return {
    articles: new MemoryArticleStore(articles),
    bookmarks: new MemoryBookmarkStore(articles),
    users: new MemoryUserStore(),
    authenticator: new MemoryAuthenticator(),
    crashReports: new MemoryCrashReportStore(),
    savedWords: new MemorySavedWordStore(),
    crashReportRetentionDays: 30,
    now: () => new Date('2026-12-20T10:00:00Z'),
  };
}
