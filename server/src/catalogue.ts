import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeCursor, idsCursor, MAX_LIMIT, type Position } from '../../endpoints/core.ts';
import { validateArticle, type ArticleInput } from '../../endpoints/articles.ts';
import { KeptAnswer } from './compressed.ts';
import { KeptEntries, type KeptEntry } from './kept_entries.ts';
import { KeptRuns } from './kept_runs.ts';
import { missingDocument, type DocumentAnswer } from './document_answer.ts';
import {
  LEVELS,
  type CatalogueStore,
  type Level,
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
/** The most bytes of listing entries kept ready-made: one by one (for ids), and in runs. */
const ENTRY_CACHE_BYTES = 8 * 1024 * 1024;
const RUN_CACHE_BYTES = 24 * 1024 * 1024;
/**
 * Entries read for a run that goes on from a kept one: two pages of the largest size and the one
 * after them, so that it also holds the page after the one asked for (and every page starting in
 * between). A page far from every kept run reads only itself and the entry after it.
 */
const RUN_ENTRIES = 2 * MAX_LIMIT + 1;
const EMPTY_PAGE_TEXT = Buffer.from('{"items":[],"cursor":null}');
const ITEMS_HEAD = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

/** A page's answer, whether it was kept from an earlier request, and else how it was made. */
export interface PageAnswer {
  answer: KeptAnswer;
  kept: boolean;
  /** The page took a range read of the database (no kept run held it). */
  read: boolean;
}

/** {"items":[entries joined with ","],"cursor":cursor}, written into one buffer. */
function listAnswer(entries: Buffer[], cursor: string | null): Buffer {
  const parts: Buffer[] = [ITEMS_HEAD];
  entries.forEach((entry, i) => (i === 0 ? parts.push(entry) : parts.push(COMMA, entry)));
  parts.push(Buffer.from(`],"cursor":${JSON.stringify(cursor)}}`));
  return Buffer.concat(parts);
}

export class Catalogue {
  /**
   * Answers of recent page queries, least recently asked first, valid while the catalogue's
   * version is unchanged.
   */
  private readonly pages = new Map<string, KeptAnswer>();
  /** Listing entries of this catalogue version, for the address they were made with. */
  private readonly entries = new KeptEntries(ENTRY_CACHE_BYTES);
  private entriesBase: string | null = null;
  private seenVersion = -1;
  /** The version read under way, and the one that starts when it ends (see `version`). */
  private versionRead: Promise<number> | null = null;
  private nextVersionRead: Promise<number> | null = null;
  /** Listing runs kept ready-made, each a few pages' entries from one place on. */
  private readonly runs = new KeptRuns(RUN_CACHE_BYTES);
  /** Page requests answered, and how many range reads of the database they made. */
  readonly pageCounts = { requests: 0, reads: 0 };

  constructor(private readonly store: CatalogueStore) {}

  /**
   * The catalogue's version as of a read that started after this call, so that a write
   * committed before it (by this process, another instance or the command line) is seen. Calls
   * share the next read, which starts once the one under way (if any) has ended and the
   * requests that came in with this one have been taken in: under load one read serves many.
   */
  private version(): Promise<number> {
    this.nextVersionRead ??= (this.versionRead ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => {
        this.nextVersionRead = null;
        return this.readVersion();
      });
    return this.nextVersionRead;
  }

  private readVersion(): Promise<number> {
    const read: Promise<number> = this.store.version().finally(() => {
      if (this.versionRead === read) this.versionRead = null;
    });
    this.versionRead = read;
    return read;
  }

  /** The current version; what was kept for an older one is let go. */
  private async currentVersion(): Promise<number> {
    const version = await this.version();
    if (version !== this.seenVersion) {
      this.pages.clear();
      this.entries.clear();
      this.runs.clear();
      this.seenVersion = version;
    }
    return version;
  }

  /**
   * A page's answer, served from the cache while nothing was written. The version is read for
   * every request, so a write by another instance or by the command line is seen by the next
   * request. Queries that ask for the same page (levels in another order) share one answer.
   */
  async page(options: PageOptions, base: string): Promise<PageAnswer> {
    this.pageCounts.requests++;
    const version = await this.currentVersion();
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
      return { answer: kept, kept: true, read: false };
    }
    const { answer, read } = await this.pageBody({ ...options, levels }, base, version, key);
    // Read after the version, the page is at least as new as it; a page read while a newer
    // version was seen meanwhile may be older than that one, and is not kept.
    if (this.seenVersion === version) {
      this.pages.set(key, answer);
      this.trim();
    }
    return { answer, kept: false, read };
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
   * The entries of the named articles, in the order named (undefined: no such article): those
   * kept are taken as they are, the others read in one lookup by id and kept while the
   * catalogue is still at `version`.
   */
  private async entriesOf(
    ids: string[],
    base: string,
    version: number,
  ): Promise<(KeptEntry | undefined)[]> {
    if (base !== this.entriesBase) {
      this.entries.clear();
      this.entriesBase = base;
    }
    const found = ids.map((id) => this.entries.get(id));
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length === 0) return found;
    const read = new Map((await this.store.entries(missing, base)).map((row) => [row.id, row]));
    const keep = this.seenVersion === version && this.entriesBase === base;
    ids.forEach((id, i) => {
      const row = found[i] === undefined ? read.get(id) : undefined;
      if (row === undefined) return;
      const entry: KeptEntry = { publishedAt: row.publishedAt, json: row.json };
      found[i] = entry;
      if (keep) this.entries.put(id, entry);
    });
    return found;
  }

  /**
   * Newest first, paged by the position (publishedAt, id) of the last item given out, so that
   * articles added between two pages never make a page skip or repeat one. A page is a slice of
   * a kept run of the listing; when no run holds it (nor will one being read), one range read
   * from its start on makes a new run: of the page alone, or of a few pages where the listing is
   * being walked (a kept run reaches the page's start).
   */
  private async pageBody(
    options: PageOptions,
    base: string,
    version: number,
    key: string,
  ): Promise<{ answer: KeptAnswer; read: boolean }> {
    if (options.levels !== null && options.levels.length === 0) {
      return { answer: new KeptAnswer(EMPTY_PAGE_TEXT), read: false };
    }
    const { after, limit, levels, onlyOriginal } = options;
    const filter = JSON.stringify([levels, onlyOriginal, base]);
    let slice = this.runs.find(filter, after, limit);
    const underWay = slice === null ? this.runs.underWay(filter, after) : undefined;
    if (underWay !== undefined) {
      await underWay.catch(() => undefined);
      slice = this.runs.find(filter, after, limit);
    }
    const read = slice === null;
    if (slice === null) {
      this.pageCounts.reads++;
      const reading = this.store.run(
        {
          levels,
          onlyOriginal,
          after: after === null ? null : [after.time, after.id],
          count: this.runs.reaches(filter, after) ? Math.max(RUN_ENTRIES, limit + 1) : limit + 1,
        },
        base,
      );
      this.runs.track(filter, after, reading);
      slice = this.runs.add(filter, after, await reading, limit, this.seenVersion === version);
    }
    const cursor = slice.last === null ? null : encodeCursor(slice.last);
    // At one version a query has one answer: the version and the query name its bytes.
    const answer = new KeptAnswer(
      listAnswer([slice.items], cursor),
      `${version}\n${key}\n${slice.items.length}\n${cursor}`,
    );
    return { answer, read };
  }

  /** The answer to an ids request: the named articles in the order named, each once. */
  async ids(ids: string[], base: string): Promise<Buffer> {
    const version = await this.currentVersion();
    const found = await this.entriesOf([...new Set(ids)], base, version);
    const entries = found.flatMap((e) => (e === undefined ? [] : [e.json]));
    return listAnswer(entries, idsCursor(ids));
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
