// The listing's reads on each engine: every article keeps its listing entry as JSON text
// (list_head and list_tail around the server's address, kept by the database on every write),
// so a page is one range read of the listing index whose entries the database joins into one
// piece of text, and an ids answer one lookup of the ids by the primary key.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Level } from '../../../endpoints/wire.ts';

/** One page of the listing as the stores read it. */
export interface PageQuery {
  /** Only these levels; null: all. */
  levels: Level[] | null;
  onlyOriginal: boolean;
  /** The (publishedAt, id) position the page starts after; null: from the newest. */
  after: [string, string] | null;
  /** The page's size. */
  limit: number;
}

/** A page's entries joined with ",", and the position of its last one when more follow. */
export interface PageEntries {
  items: Buffer;
  next: [string, string] | null;
}

export interface Listing {
  page(query: PageQuery, base: string): Promise<PageEntries>;
  /** [id, entry JSON] of the named articles that exist, in no particular order. */
  entries(ids: string[], base: string): Promise<[string, string][]>;
}

/** The address goes into JSON text as it is, so it is escaped as a JSON string's content. */
const jsonContent = (text: string): string => JSON.stringify(text).slice(1, -1);

/**
 * An article's listing entry: its two parts around the server's address, and its words, when it
 * has them, as the last member.
 */
const entry = (base: string): string =>
  `list_head || ${base} || CASE WHEN words IS NULL THEN list_tail
     ELSE substr(list_tail, 1, length(list_tail) - 1) || ',"words":' || words || '}' END`;

/** The statement's text for one page shape: which filters it has. */
function pageSql(
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
  mark: (name: string) => string,
  joined: (item: string) => string,
  /** The columns the joining reads. */
  columns: string,
): string {
  const where: string[] = [];
  if (levels > 0) {
    where.push(`level IN (${Array.from({ length: levels }, (_, i) => mark(`l${i}`)).join(',')})`);
  }
  if (onlyOriginal) where.push('original = 1');
  // A row value, so that the index is entered at the cursor instead of scanned from the newest.
  if (cursor) where.push(`(published_at, id) < (${mark('time')}, ${mark('id')})`);
  // The page's entries and one more (which tells whether another page follows), joined.
  return `SELECT ${joined(entry(mark('base')))}, count(*)
    FROM (SELECT ${columns} FROM articles${
      where.length ? ` WHERE ${where.join(' AND ')}` : ''
    } ORDER BY published_at DESC, id DESC LIMIT ${mark('limit')} + 1) AS page`;
}

/**
 * A page statement's text on an engine. Its parameters, by name on SQLite and in this order on
 * PostgreSQL: base, limit, one per level (l0, l1, ...), then the cursor's time and id.
 */
export function pageStatement(
  engine: 'sqlite' | 'postgres',
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
): string {
  if (engine === 'sqlite') {
    return pageSql(
      levels,
      onlyOriginal,
      cursor,
      (name) => `@${name}`,
      // SQLite joins the rows in the order the inner query yields them, the index's.
      (item) => `CAST(group_concat(${item}, ',') AS BLOB)`,
      'list_head, list_tail, words',
    );
  }
  const names = ['base', 'limit', ...Array.from({ length: levels }, (_, i) => `l${i}`)];
  if (cursor) names.push('time', 'id');
  const mark = (name: string): string =>
    `$${names.indexOf(name) + 1}::${name === 'limit' ? 'int' : 'text'}`;
  return pageSql(
    levels,
    onlyOriginal,
    cursor,
    mark,
    (item) => `string_agg(${item}, ',' ORDER BY published_at DESC, id DESC)`,
    'list_head, list_tail, words, published_at, id',
  );
}

const shapeOf = (query: PageQuery): string =>
  `${query.levels?.length ?? 0}/${query.onlyOriginal}/${query.after !== null}`;

type PageRow = [Buffer | string | null, number | string];

/**
 * Where each entry but the first starts in the joined text. A JSON string holds no bare quote,
 * so this text occurs nowhere inside an entry.
 */
const ENTRY_START = ',{"id":"';

/**
 * The page from its entries and the one after it: that one is cut off, and the last entry
 * shown names the cursor.
 */
function pageEntries([joined, count]: PageRow, limit: number): PageEntries {
  if (joined === null) return { items: Buffer.alloc(0), next: null };
  const all = typeof joined === 'string' ? Buffer.from(joined, 'utf8') : joined;
  if (Number(count) <= limit) return { items: all, next: null };
  const items = all.subarray(0, all.lastIndexOf(ENTRY_START));
  const last = JSON.parse(items.subarray(items.lastIndexOf(ENTRY_START) + 1).toString('utf8')) as {
    id: string;
    publishedAt: string;
  };
  return { items, next: [last.publishedAt, last.id] };
}

/** SQLite's: statements prepared once per shape and run at once on the connection. */
export class SqliteListing implements Listing {
  private readonly pages = new Map<string, Database.Statement>();
  private readonly byCount = new Map<number, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  async page(query: PageQuery, base: string): Promise<PageEntries> {
    const shape = shapeOf(query);
    let statement = this.pages.get(shape);
    if (statement === undefined) {
      statement = this.db
        .prepare(
          pageStatement(
            'sqlite',
            query.levels?.length ?? 0,
            query.onlyOriginal,
            query.after !== null,
          ),
        )
        .raw();
      this.pages.set(shape, statement);
    }
    const params: Record<string, unknown> = { base: jsonContent(base), limit: query.limit };
    query.levels?.forEach((level, i) => (params[`l${i}`] = level));
    if (query.after !== null) [params.time, params.id] = query.after;
    return pageEntries(statement.get(params) as PageRow, query.limit);
  }

  async entries(ids: string[], base: string): Promise<[string, string][]> {
    if (ids.length === 0) return [];
    let statement = this.byCount.get(ids.length);
    if (statement === undefined) {
      statement = this.db
        .prepare(
          `SELECT id, ${entry('?')} FROM articles
            WHERE id IN (${ids.map(() => '?').join(',')})`,
        )
        .raw();
      this.byCount.set(ids.length, statement);
    }
    return statement.all(jsonContent(base), ...ids) as [string, string][];
  }
}

/**
 * PostgreSQL's: named statements, which each connection of the pool prepares once; the page's
 * text comes back as one column of one row.
 */
export class PostgresListing implements Listing {
  private readonly texts = new Map<string, string>();

  constructor(private readonly pool: pg.Pool) {}

  async page(query: PageQuery, base: string): Promise<PageEntries> {
    const values: unknown[] = [jsonContent(base), query.limit, ...(query.levels ?? [])];
    if (query.after !== null) values.push(...query.after);
    const shape = shapeOf(query);
    let text = this.texts.get(shape);
    if (text === undefined) {
      text = pageStatement(
        'postgres',
        query.levels?.length ?? 0,
        query.onlyOriginal,
        query.after !== null,
      );
      this.texts.set(shape, text);
    }
    const result = await this.pool.query<PageRow>({
      name: `listing page ${shape}`,
      text,
      values,
      rowMode: 'array',
    });
    return pageEntries(result.rows[0] as PageRow, query.limit);
  }

  async entries(ids: string[], base: string): Promise<[string, string][]> {
    if (ids.length === 0) return [];
    const result = await this.pool.query<[string, string]>({
      name: 'listing entries',
      text: `SELECT id, ${entry('$1::text')} FROM articles WHERE id = ANY($2::text[])`,
      values: [jsonContent(base), ids],
      rowMode: 'array',
    });
    return result.rows;
  }
}
