import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Db } from './database.ts';
import { nowIso } from './database.ts';
import { badRequest, ID_PATTERN } from './errors.ts';
import type { DocumentAnswer } from './documents.ts';

export const LEVELS = ['N1', 'N2', 'N3', 'N4', 'N5'] as const;
export type Level = (typeof LEVELS)[number];

/** One article as the seed files and the add command give it. */
export interface ArticleInput {
  id: string;
  title: string;
  author: string;
  publishedAt: string;
  level: Level;
  text: string;
  image: string;
  original?: boolean;
}

interface ArticleRow {
  id: string;
  title: string;
  author: string;
  published_at: string;
  level: Level;
  text: string;
  image: string;
  update_time: string;
}

export interface PageOptions {
  cursor: string | null;
  limit: number;
  levels: Level[] | null;
  onlyOriginal: boolean;
}

export const IMAGE_NAME = /^[A-Za-z0-9_-]{1,200}\.(jpg|jpeg|png|webp)$/i;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
export const MAX_LIMIT = 600;

export function validateArticle(value: unknown, where: string): ArticleInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: an article is a JSON object`);
  }
  const a = value as Record<string, unknown>;
  const text = (key: string, max: number): string => {
    const v = a[key];
    if (typeof v !== 'string' || v.length === 0 || v.length > max) {
      throw new Error(`${where}: "${key}" must be a non-empty string of at most ${max} characters`);
    }
    return v;
  };
  const id = text('id', 200);
  if (!ID_PATTERN.test(id))
    throw new Error(`${where}: "id" must be 1-200 characters of A-Z a-z 0-9 _ -`);
  const publishedAt = text('publishedAt', 40);
  if (!ISO_INSTANT.test(publishedAt) || Number.isNaN(Date.parse(publishedAt))) {
    throw new Error(`${where}: "publishedAt" must be an ISO 8601 instant`);
  }
  const level = text('level', 2);
  if (!(LEVELS as readonly string[]).includes(level))
    throw new Error(`${where}: "level" must be N1..N5`);
  const image = text('image', 210);
  if (!IMAGE_NAME.test(image)) throw new Error(`${where}: "image" must be a plain file name`);
  if (a.original !== undefined && typeof a.original !== 'boolean') {
    throw new Error(`${where}: "original" must be a boolean`);
  }
  return {
    id,
    title: text('title', 2000),
    author: text('author', 200),
    publishedAt: new Date(publishedAt).toISOString(),
    level: level as Level,
    text: text('text', 1_000_000),
    image,
    original: a.original !== false,
  };
}

function encodeCursor(publishedAt: string, id: string): string {
  return Buffer.from(JSON.stringify([publishedAt, id]), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): [string, string] {
  try {
    if (!/^[A-Za-z0-9_-]{1,600}$/.test(cursor)) throw new Error('shape');
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      ISO_INSTANT.test(value[0]) &&
      typeof value[1] === 'string' &&
      ID_PATTERN.test(value[1])
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // answered below
  }
  throw badRequest('"cursor" is not a cursor this server gave out');
}

/** One listed article as JSON: its stored entry around the address of the server. */
const ITEM_JSON = `articles.list_head || @base || articles.list_tail`;

const PAGE_CACHE_SIZE = 64;

/** The statements of one page shape (which filters it has), prepared once and kept. */
interface PageStatement {
  /** The page's items as JSON text, joined with ",". */
  items(params: Record<string, unknown>): Buffer | null;
  /** The position of the page's last item and whether any article follows it. */
  end(params: Record<string, unknown>): [string, string][];
}

export class Catalogue {
  /** Serialised answers of recent page queries, valid while the articles table is unchanged. */
  private readonly pages = new Map<string, Buffer>();
  private seenVersion = -1;
  private localWrites = 0;
  private readonly pageStatements = new Map<string, PageStatement>();
  private readonly dataVersion;
  private readonly idsStatement;
  /** Set when the database files may have changed since the version was last read. */
  private maybeChanged = true;
  private watcher: FSWatcher | null = null;

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.idsStatement = db
      .prepare(
        `WITH found AS (
           SELECT ${ITEM_JSON} AS item, min(asked.key) AS position
           FROM json_each(@ids) AS asked JOIN articles ON articles.id = asked.value
           GROUP BY articles.id)
         SELECT group_concat(item, ',' ORDER BY position) FROM found`,
      )
      .pluck();
  }

  /**
   * Watches the database's folder, so that the version of the data (which a write by another
   * connection, such as the command line, changes) is only read again after a file there has
   * changed, not on every page request. The change notice arrives before any request that
   * follows the write. Without a watch, the version is read on every request.
   */
  watchForWrites(): void {
    if (this.watcher !== null || this.db.memory) return;
    const file = basename(this.db.name);
    try {
      this.watcher = watch(dirname(this.db.name), { persistent: false }, (_event, name) => {
        if (name === null || String(name).startsWith(file)) this.maybeChanged = true;
      });
      this.watcher.on('error', () => this.stopWatching());
    } catch {
      this.watcher = null;
    }
  }

  stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  /** Changes when this connection or any other (the command line) has written. */
  private version(): number {
    if (this.watcher === null || this.maybeChanged) {
      this.maybeChanged = false;
      this.otherWrites = this.dataVersion.get() as number;
    }
    return this.otherWrites * 1_000_000 + this.localWrites;
  }

  private otherWrites = 0;

  /** The page answer as JSON text, served from the cache while nothing was written. */
  pageJson(options: PageOptions, base: string): Buffer {
    const version = this.version();
    if (version !== this.seenVersion) {
      this.pages.clear();
      this.seenVersion = version;
    }
    const key = JSON.stringify([
      options.cursor,
      options.limit,
      options.levels,
      options.onlyOriginal,
      base,
    ]);
    let text = this.pages.get(key);
    if (text === undefined) {
      text = this.pageBody(options, base);
      if (this.pages.size >= PAGE_CACHE_SIZE)
        this.pages.delete(this.pages.keys().next().value as string);
      this.pages.set(key, text);
    }
    return text;
  }

  has(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id) !== undefined;
  }

  /** Every stored article with its body, in id order, one at a time. */
  *stored(): Generator<{ id: string; title: string; text: string; image: string }> {
    yield* this.db
      .prepare('SELECT id, title, text, image FROM articles ORDER BY id')
      .iterate() as Iterable<{
      id: string;
      title: string;
      text: string;
      image: string;
    }>;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
  }

  /** Inserts articles that are not there yet; an existing id is never overwritten. */
  add(articles: ArticleInput[]): number {
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO articles(id, title, author, published_at, level, text, image, original, update_time)
       VALUES (@id, @title, @author, @publishedAt, @level, @text, @image, @original, @updateTime)`,
    );
    return this.db.transaction((list: ArticleInput[]) => {
      let added = 0;
      const updateTime = nowIso();
      for (const a of list) {
        added += insert.run({ ...a, original: a.original === false ? 0 : 1, updateTime }).changes;
      }
      this.localWrites++;
      return added;
    })(articles);
  }

  static imageUrl(base: string, image: string): string {
    return `${base}/o/articleImages%2F${encodeURIComponent(image)}`;
  }

  /** The prepared queries for pages with these filters: levels (how many), original only, cursor. */
  private pageStatement(levels: number, onlyOriginal: boolean, cursor: boolean): PageStatement {
    const shape = `${levels}/${onlyOriginal}/${cursor}`;
    let statement = this.pageStatements.get(shape);
    if (statement === undefined) {
      const where: string[] = [];
      if (levels > 0)
        where.push(`level IN (${Array.from({ length: levels }, (_, i) => `@l${i}`).join(',')})`);
      if (onlyOriginal) where.push('original = 1');
      // A row value, so the index is entered at the cursor instead of scanned from the newest.
      if (cursor) where.push('(published_at, id) < (@publishedAt, @id)');
      const from =
        'FROM articles' +
        (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
        ' ORDER BY published_at DESC, id DESC';
      // SQLite joins the rows in the order the inner query yields them, which is the index's
      // (the paging tests hold it to that); an ORDER BY inside group_concat would sort the
      // whole page's text again and double the cost of a page.
      const items = this.db
        .prepare(
          `SELECT CAST(group_concat(${ITEM_JSON}, ',') AS BLOB)
           FROM (SELECT list_head, list_tail ${from} LIMIT @limit) AS articles`,
        )
        .pluck();
      const end = this.db
        .prepare(`SELECT published_at, id ${from} LIMIT 2 OFFSET @limit - 1`)
        .raw();
      statement = {
        items: (params) => items.get(params) as Buffer | null,
        end: (params) => end.all(params) as [string, string][],
      };
      this.pageStatements.set(shape, statement);
    }
    return statement;
  }

  /**
   * Newest first, paged by the position (publishedAt, id) of the last item given out, so that
   * articles added between two pages never make a page skip or repeat one.
   */
  private pageBody(options: PageOptions, base: string): Buffer {
    // The address goes into JSON text as it is, so it is escaped as a JSON string's content.
    const params: Record<string, unknown> = {
      base: JSON.stringify(base).slice(1, -1),
      limit: options.limit,
    };
    let levels = 0;
    if (options.levels !== null && options.levels.length < LEVELS.length) {
      if (options.levels.length === 0) return Buffer.from('{"items":[],"cursor":null}');
      options.levels.forEach((level, i) => (params[`l${i}`] = level));
      levels = options.levels.length;
    }
    if (options.cursor !== null) {
      [params.publishedAt, params.id] = decodeCursor(options.cursor);
    }
    const statement = this.pageStatement(levels, options.onlyOriginal, options.cursor !== null);
    const items = statement.items(params);
    if (items === null) return Buffer.from('{"items":[],"cursor":null}');
    const end = statement.end(params);
    const last = end.length === 2 ? end[0] : undefined;
    const cursor = last ? JSON.stringify(encodeCursor(last[0], last[1])) : 'null';
    return Buffer.concat([
      Buffer.from('{"items":['),
      items,
      Buffer.from(`],"cursor":${cursor}}`),
    ]);
  }

  /**
   * The answer to an ids request, in one query: the named articles in the order named, each
   * once, unknown ids left out, with the cursor given.
   */
  idsJson(ids: string[], base: string, cursor: string | null): string {
    const items = this.idsStatement.get({
      ids: JSON.stringify(ids),
      base: JSON.stringify(base).slice(1, -1),
    }) as string | null;
    return `{"items":[${items ?? ''}],"cursor":${JSON.stringify(cursor)}}`;
  }


  feedDocument(id: string, base: string): DocumentAnswer {
    const row = this.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as
      ArticleRow | undefined;
    if (!row) return { id, exists: false, data: null, updateTime: null };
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
