import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeCursor, idsCursor, type Position } from '../../endpoints/core.ts';
import { validateArticle, type ArticleInput } from '../../endpoints/articles.ts';
import { KeptAnswer } from './compressed.ts';
import { missingDocument, type DocumentAnswer } from './document_answer.ts';
import {
  LEVELS,
  type CatalogueStore,
  type Level,
  type PageQuery,
  type StoredArticle,
} from './stores/catalogue_store.ts';

export { validateArticle, type ArticleInput } from '../../endpoints/articles.ts';
export { IMAGE_NAME } from '../../endpoints/wire.ts';
export { LEVELS, type Level } from './stores/catalogue_store.ts';

export interface PageOptions {
  /** The page starts after this article; null: from the newest. */
  after: Position | null;
  limit: number;
  /** null: every level. */
  levels: Level[] | null;
  onlyOriginal: boolean;
}

/** The page cache's bounds: how many answers, and how many bytes with their compressed forms. */
const PAGE_CACHE_ENTRIES = 256;
const PAGE_CACHE_BYTES = 48 * 1024 * 1024;
const EMPTY_PAGE_TEXT = Buffer.from('{"items":[],"cursor":null}');
const PAGE_HEAD = Buffer.from('{"items":[');

/** A page's answer, and whether it was kept from an earlier request. */
export interface PageAnswer {
  answer: KeptAnswer;
  kept: boolean;
}

export class Catalogue {
  /**
   * Answers of recent page queries, least recently asked first, valid while the catalogue's
   * version is unchanged.
   */
  private readonly pages = new Map<string, KeptAnswer>();
  private seenVersion = -1;
  /** Page requests answered, and how many of them read the database. */
  readonly pageCounts = { requests: 0, reads: 0 };

  constructor(private readonly store: CatalogueStore) {}

  /**
   * A page's answer, served from the cache while nothing was written. The version is read on
   * every request, so a write by another instance or by the command line is seen by the next
   * request. Queries that ask for the same page (levels in another order) share one answer.
   */
  async page(options: PageOptions, base: string): Promise<PageAnswer> {
    this.pageCounts.requests++;
    const version = await this.store.version();
    if (version !== this.seenVersion) {
      this.pages.clear();
      this.seenVersion = version;
    }
    const levels =
      options.levels === null ? null : LEVELS.filter((l) => options.levels?.includes(l));
    const key = JSON.stringify([
      options.after?.time ?? null,
      options.after?.id ?? null,
      options.limit,
      levels,
      options.onlyOriginal,
      base,
    ]);
    const kept = this.pages.get(key);
    if (kept !== undefined) {
      // The most recently asked go last, so that the first is the one to let go.
      this.pages.delete(key);
      this.pages.set(key, kept);
      return { answer: kept, kept: true };
    }
    this.pageCounts.reads++;
    const answer = new KeptAnswer(await this.pageBody({ ...options, levels }, base));
    // Read after the version, the page is at least as new as it; a page read while a newer
    // version was seen meanwhile may be older than that one, and is not kept.
    if (this.seenVersion === version) {
      this.pages.set(key, answer);
      this.trim();
    }
    return { answer, kept: false };
  }

  /** Lets the least recently asked answers go while the cache is over its bounds. */
  private trim(): void {
    let bytes = 0;
    for (const answer of this.pages.values()) bytes += answer.bytes;
    for (const [key, answer] of this.pages) {
      if (this.pages.size <= PAGE_CACHE_ENTRIES && bytes <= PAGE_CACHE_BYTES) break;
      this.pages.delete(key);
      bytes -= answer.bytes;
    }
  }

  /** How many page answers are kept now. */
  get keptPages(): number {
    return this.pages.size;
  }

  async has(id: string): Promise<boolean> {
    return (await this.store.article(id)) !== undefined;
  }

  /** Every stored article with its body, in id order, a batch at a time. */
  stored(): AsyncGenerator<StoredArticle> {
    return this.store.stored();
  }

  count(): Promise<number> {
    return this.store.count();
  }

  /** Inserts articles that are not there yet; an existing id is never overwritten. */
  add(articles: ArticleInput[]): Promise<number> {
    return this.store.add(articles);
  }

  static imageUrl(base: string, image: string): string {
    return `${base}/o/articleImages%2F${encodeURIComponent(image)}`;
  }

  /**
   * Newest first, paged by the position (publishedAt, id) of the last item given out, so that
   * articles added between two pages never make a page skip or repeat one. The entries come
   * joined from the store; the page is that text between its head and its cursor.
   */
  private async pageBody(options: PageOptions, base: string): Promise<Buffer> {
    if (options.levels !== null && options.levels.length === 0) return EMPTY_PAGE_TEXT;
    const query: PageQuery = {
      levels: options.levels,
      onlyOriginal: options.onlyOriginal,
      after: options.after === null ? null : [options.after.time, options.after.id],
      limit: options.limit,
    };
    const { items, next } = await this.store.page(query, base);
    if (items.length === 0) return EMPTY_PAGE_TEXT;
    const cursor =
      next === null ? 'null' : JSON.stringify(encodeCursor({ time: next[0], id: next[1] }));
    return Buffer.concat([PAGE_HEAD, items, Buffer.from(`],"cursor":${cursor}}`)]);
  }

  /** The answer to an ids request as JSON text: the named articles in the order named, each once. */
  async idsJson(ids: string[], base: string): Promise<string> {
    const named = [...new Set(ids)];
    const found = new Map(await this.store.entries(named, base));
    const items = named.flatMap((id) => found.get(id) ?? []).join(',');
    return `{"items":[${items}],"cursor":${JSON.stringify(idsCursor(ids))}}`;
  }

  async feedDocument(id: string, base: string): Promise<DocumentAnswer> {
    const row = await this.store.article(id);
    if (!row) return missingDocument(id);
    return {
      id,
      exists: true,
      data: {
        title: row.title,
        text: row.text,
        author: row.author,
        imageUrl: Catalogue.imageUrl(base, row.image),
        publishedAt: { $timestamp: row.published_at },
        stats: { averageLevel: row.level.toLowerCase() },
        ...(row.words === null ? {} : { words: JSON.parse(row.words) as (string | number)[] }),
      },
      updateTime: row.update_time,
    };
  }
}

export function readSeedArticles(contentDir: string): ArticleInput[] {
  const dir = join(contentDir, 'articles');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => validateArticle(JSON.parse(readFileSync(join(dir, name), 'utf8')), name));
}

const SAMPLE_PARAGRAPHS = [
  '<p><ruby>今日<rt>きょう</rt></ruby>は<ruby>天気<rt>てんき</rt></ruby>がいいです。</p>',
  '<p><ruby>駅<rt>えき</rt></ruby>まで<ruby>歩<rt>ある</rt></ruby>きました。</p>',
  '<p><ruby>友達<rt>ともだち</rt></ruby>と<ruby>本<rt>ほん</rt></ruby>を<ruby>読<rt>よ</rt></ruby>みます。</p>',
];

/**
 * Made-up articles for tests and benchmarks: one minute apart, newest first from `newest`,
 * levels in turn N5..N1.
 */
export function syntheticArticles(
  count: number,
  options: { newest?: Date; prefix?: string; levels?: Level[] } = {},
): ArticleInput[] {
  const newest = (options.newest ?? new Date()).getTime();
  const prefix = options.prefix ?? `syn-${randomBytes(4).toString('hex')}`;
  const levels = options.levels ?? ['N5', 'N4', 'N3', 'N2', 'N1'];
  const list: ArticleInput[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}-${String(i).padStart(5, '0')}`;
    list.push({
      id,
      title: `<ruby>記事<rt>きじ</rt></ruby> ${i}`,
      author: `Writer ${i % 7}`,
      publishedAt: new Date(newest - i * 60_000).toISOString(),
      level: levels[i % levels.length] as Level,
      text: SAMPLE_PARAGRAPHS.join(''),
      image: `${id}.jpg`,
    });
  }
  return list;
}
