// The listing's reads on each engine. Every article keeps its listing entry as JSON text
// (list_head and list_tail around the server's address, kept by the database on every write).
// A page is one range read of the listing index that yields only the ids, newest first, joined
// into one piece of text; the entries themselves are read by id, once, and kept by the catalogue
// while the catalogue is unchanged.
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

/** An article's listing entry as JSON text, with the time the listing orders it by. */
export interface EntryRow {
  id: string;
  publishedAt: string;
  json: Buffer;
}

export interface Listing {
  /**
   * The ids of a page and of the one article after it (which tells whether another page
   * follows), newest first.
   */
  pageIds(query: PageQuery): Promise<string[]>;
  /** The entries of the named articles that exist, in no particular order. */
  entries(ids: string[], base: string): Promise<EntryRow[]>;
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

/** The range read of one page shape (which filters it has), as a subquery of ids. */
function pageRange(
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
  mark: (name: string) => string,
): string {
  const where: string[] = [];
  if (levels > 0) {
    where.push(`level IN (${Array.from({ length: levels }, (_, i) => mark(`l${i}`)).join(',')})`);
  }
  if (onlyOriginal) where.push('original = 1');
  // A row value, so that the index is entered at the cursor instead of scanned from the newest.
  if (cursor) where.push(`(published_at, id) < (${mark('time')}, ${mark('id')})`);
  return `SELECT id FROM articles${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
    ORDER BY published_at DESC, id DESC LIMIT ${mark('limit')}`;
}

/**
 * A page statement's text on an engine: one row, one column, the ids joined with ",". Its
 * parameters, by name on SQLite and in this order on PostgreSQL: limit, one per level (l0, l1,
 * ...), then the cursor's time and id.
 */
export function pageStatement(
  engine: 'sqlite' | 'postgres',
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
): string {
  if (engine === 'sqlite') {
    // SQLite joins the rows in the order the subquery yields them, the index's.
    return `SELECT group_concat(id, ',') FROM (${pageRange(levels, onlyOriginal, cursor, (name) => `@${name}`)})`;
  }
  const names = ['limit', ...Array.from({ length: levels }, (_, i) => `l${i}`)];
  if (cursor) names.push('time', 'id');
  const mark = (name: string): string =>
    `$${names.indexOf(name) + 1}::${name === 'limit' ? 'int' : 'text'}`;
  // An array keeps the subquery's order without sorting the rows again.
  return `SELECT array_to_string(ARRAY(${pageRange(levels, onlyOriginal, cursor, mark)}), ',')`;
}

/** The statement reading entries by id: SQLite's takes them one parameter each. */
export function entriesStatement(engine: 'sqlite' | 'postgres', count: number): string {
  return engine === 'sqlite'
    ? `SELECT id, published_at, CAST(${entry('?')} AS BLOB) FROM articles
        WHERE id IN (${Array.from({ length: count }, () => '?').join(',')})`
    : `SELECT id, published_at, ${entry('$1::text')} FROM articles WHERE id = ANY($2::text[])`;
}

const shapeOf = (query: PageQuery): string =>
  `${query.levels?.length ?? 0}/${query.onlyOriginal}/${query.after !== null}`;

const splitIds = (joined: string | null | undefined): string[] =>
  joined === null || joined === undefined || joined === '' ? [] : joined.split(',');

/** The page parameters in statement order (limit, levels, cursor), one more than the page. */
function pageValues(query: PageQuery): unknown[] {
  const values: unknown[] = [query.limit + 1, ...(query.levels ?? [])];
  if (query.after !== null) values.push(...query.after);
  return values;
}

/**
 * How many ids one SQLite entries statement takes: a lookup is padded to the next of these
 * (repeating its last id), so that a few statements serve every count.
 */
const ID_BATCHES = [1, 4, 16, 64, 256, 1024];

/** SQLite's: statements prepared once per shape and run at once on the connection. */
export class SqliteListing implements Listing {
  private readonly pages = new Map<string, Database.Statement>();
  private readonly byBatch = new Map<number, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  async pageIds(query: PageQuery): Promise<string[]> {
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
        .pluck();
      this.pages.set(shape, statement);
    }
    const [limit, ...rest] = pageValues(query);
    const params: Record<string, unknown> = { limit };
    query.levels?.forEach((level, i) => (params[`l${i}`] = rest[i]));
    if (query.after !== null) [params.time, params.id] = query.after;
    return splitIds(statement.get(params) as string | null);
  }

  async entries(ids: string[], base: string): Promise<EntryRow[]> {
    const rows: EntryRow[] = [];
    const largest = ID_BATCHES[ID_BATCHES.length - 1] as number;
    for (let from = 0; from < ids.length; from += largest) {
      const some = ids.slice(from, from + largest);
      const size = ID_BATCHES.find((n) => n >= some.length) as number;
      let statement = this.byBatch.get(size);
      if (statement === undefined) {
        statement = this.db.prepare(entriesStatement('sqlite', size)).raw();
        this.byBatch.set(size, statement);
      }
      const padded = [...some, ...Array<string>(size - some.length).fill(some.at(-1) as string)];
      for (const [id, publishedAt, json] of statement.all(jsonContent(base), ...padded) as [
        string,
        string,
        Buffer,
      ][]) {
        rows.push({ id, publishedAt, json });
      }
    }
    return rows;
  }
}

/**
 * PostgreSQL's: named statements, which each connection of the pool prepares once; a page's ids
 * come back as one column of one row.
 */
export class PostgresListing implements Listing {
  private readonly texts = new Map<string, string>();

  constructor(private readonly pool: pg.Pool) {}

  async pageIds(query: PageQuery): Promise<string[]> {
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
    const result = await this.pool.query<[string | null]>({
      name: `listing page ${shape}`,
      text,
      values: pageValues(query),
      rowMode: 'array',
    });
    return splitIds(result.rows[0]?.[0]);
  }

  async entries(ids: string[], base: string): Promise<EntryRow[]> {
    if (ids.length === 0) return [];
    const result = await this.pool.query<[string, string, string]>({
      name: 'listing entries',
      text: entriesStatement('postgres', ids.length),
      values: [jsonContent(base), ids],
      rowMode: 'array',
    });
    return result.rows.map(([id, publishedAt, json]) => ({
      id,
      publishedAt,
      json: Buffer.from(json, 'utf8'),
    }));
  }
}
