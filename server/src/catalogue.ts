import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  EMPTY_PAGE,
  idsAnswer,
  idsCursor,
  pageAnswer,
  type ListAnswer,
  type ListItem,
  type Position,
} from '../../endpoints/core.ts';
import { validateArticle, type ArticleInput } from '../../endpoints/articles.ts';
import { missingDocument, type DocumentAnswer } from './document_answer.ts';
import { type CatalogueStore, type Level, type ListRow } from './stores/catalogue_store.ts';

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

const PAGE_CACHE_SIZE = 64;

export class Catalogue {
  /** Serialised answers of recent page queries, valid while the catalogue's version is unchanged. */
  private readonly pages = new Map<string, Buffer>();
  private seenVersion = -1;

  constructor(private readonly store: CatalogueStore) {}

  /**
   * The page answer as JSON text, served from the cache while nothing was written. The version
   * is read on every request, so a write by another instance or by the command line is seen by
   * the next request.
   */
  async pageJson(options: PageOptions, base: string): Promise<Buffer> {
    const version = await this.store.version();
    if (version !== this.seenVersion) {
      this.pages.clear();
      this.seenVersion = version;
    }
    const key = JSON.stringify([
      options.after,
      options.limit,
      options.levels,
      options.onlyOriginal,
      base,
    ]);
    let text = this.pages.get(key);
    if (text === undefined) {
      text = await this.pageBody(options, base);
      // Read after the version, the page is at least as new as it; a page read while a newer
      // version was seen meanwhile may be older than that one, and is not kept.
      if (this.seenVersion === version) {
        if (this.pages.size >= PAGE_CACHE_SIZE)
          this.pages.delete(this.pages.keys().next().value as string);
        this.pages.set(key, text);
      }
    }
    return text;
  }

  async has(id: string): Promise<boolean> {
    return (await this.store.article(id)) !== undefined;
  }

  /** Every stored article with its body, in id order, a batch at a time. */
  stored(): AsyncGenerator<{ id: string; title: string; text: string; image: string }> {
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

  private item(row: ListRow, base: string): ListItem {
    return {
      id: row.id,
      title: row.title,
      publishedAt: row.published_at,
      imageUrl: Catalogue.imageUrl(base, row.image),
      author: row.author,
      level: row.level.toLowerCase(),
    };
  }

  private async pageBody(options: PageOptions, base: string): Promise<Buffer> {
    if (this.store.pageText === undefined || options.levels?.length === 0) {
      return Buffer.from(JSON.stringify(await this.page(options, base)), 'utf8');
    }
    return this.store.pageText(this.pageQuery(options), base);
  }

  private pageQuery(options: PageOptions) {
    return {
      levels: options.levels,
      onlyOriginal: options.onlyOriginal,
      after:
        options.after === null
          ? null
          : ([options.after.time, options.after.id] as [string, string]),
      rows: options.limit + 1,
    };
  }

  /**
   * Newest first, paged by the position (publishedAt, id) of the last item given out, so that
   * articles added between two pages never make a page skip or repeat one.
   */
  async page(options: PageOptions, base: string): Promise<ListAnswer> {
    if (options.levels !== null && options.levels.length === 0) return EMPTY_PAGE;
    const rows = await this.store.page(this.pageQuery(options));
    return pageAnswer(
      rows,
      options.limit,
      (row) => this.item(row, base),
      (row) => ({ time: row.published_at, id: row.id }),
    );
  }

  /** The ids answer as JSON text: joined by the database where it can. */
  async idsJson(ids: string[], base: string): Promise<string> {
    if (this.store.idsText === undefined) return JSON.stringify(await this.byIds(ids, base));
    const items = ids.length === 0 ? '' : await this.store.idsText(ids, base);
    return `{"items":[${items}],"cursor":${JSON.stringify(idsCursor(ids))}}`;
  }

  /** The answer to an ids request: the named articles in the order named, each once. */
  async byIds(ids: string[], base: string): Promise<ListAnswer> {
    const rows = await this.store.byIds([...new Set(ids)]);
    return idsAnswer(
      ids,
      rows,
      (row) => row.id,
      (row) => this.item(row, base),
    );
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
