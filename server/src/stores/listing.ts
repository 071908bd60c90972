// The listing's reads on each engine: every article keeps its listing entry as JSON text
// (list_head and list_tail around the server's address, kept by the database on every write),
// so a page is one range read of the listing index whose entries the database joins into one
// piece of text, and an ids answer one lookup of the ids by the primary key.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { PageQuery } from './catalogue_store.ts';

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

/** The statement's text for one page shape: which filters it has. */
function pageSql(
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
  mark: (name: string) => string,
  joined: (item: string) => string,
  numbering: string,
): string {
  const where: string[] = [];
  if (levels > 0) {
    where.push(`level IN (${Array.from({ length: levels }, (_, i) => mark(`l${i}`)).join(',')})`);
  }
  if (onlyOriginal) where.push('original = 1');
  // A row value, so that the index is entered at the cursor instead of scanned from the newest.
  if (cursor) where.push(`(published_at, id) < (${mark('time')}, ${mark('id')})`);
  const limit = mark('limit');
  // One read of the page and one row more (which tells whether another page follows); the
  // entries are numbered in the index's order, so that the last one shown names the cursor.
  return `SELECT ${joined(`list_head || ${mark('base')} || list_tail`)},
      max(CASE WHEN n = ${limit} THEN published_at END),
      max(CASE WHEN n = ${limit} THEN id END),
      count(*)
    FROM (SELECT list_head, list_tail, published_at, id, row_number() OVER (${numbering}) AS n
          FROM (SELECT list_head, list_tail, published_at, id FROM articles${
            where.length ? ` WHERE ${where.join(' AND ')}` : ''
          } ORDER BY published_at DESC, id DESC LIMIT ${limit} + 1) AS page) AS numbered`;
}

const shapeOf = (query: PageQuery): string =>
  `${query.levels?.length ?? 0}/${query.onlyOriginal}/${query.after !== null}`;

type PageRow = [Buffer | string | null, string | null, string | null, number | string];

function pageEntries(row: PageRow, limit: number): PageEntries {
  const [items, time, id, count] = row;
  if (items === null) return { items: Buffer.alloc(0), next: null };
  const more = Number(count) > limit && time !== null && id !== null;
  return {
    items: typeof items === 'string' ? Buffer.from(items, 'utf8') : items,
    next: more ? [time, id] : null,
  };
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
          pageSql(
            query.levels?.length ?? 0,
            query.onlyOriginal,
            query.after !== null,
            (name) => `@${name}`,
            // SQLite joins the rows in the order the inner query yields them, the index's.
            (item) => `CAST(group_concat(${item}, ',') FILTER (WHERE n <= @limit) AS BLOB)`,
            // The rows come in the index's order; numbered as they come, they are not sorted again.
            '',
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
          `SELECT id, list_head || ? || list_tail FROM articles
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
  constructor(private readonly pool: pg.Pool) {}

  async page(query: PageQuery, base: string): Promise<PageEntries> {
    const names = ['base', 'limit'];
    const values: unknown[] = [jsonContent(base), query.limit];
    query.levels?.forEach((level, i) => {
      names.push(`l${i}`);
      values.push(level);
    });
    if (query.after !== null) {
      names.push('time', 'id');
      values.push(...query.after);
    }
    const mark = (name: string): string => {
      const at = `$${names.indexOf(name) + 1}`;
      return name === 'limit' ? `${at}::int` : `${at}::text`;
    };
    const text = pageSql(
      query.levels?.length ?? 0,
      query.onlyOriginal,
      query.after !== null,
      mark,
      (item) => `string_agg(${item}, ',' ORDER BY n) FILTER (WHERE n <= ${mark('limit')})`,
      // The planner knows the inner rows' order, so numbering them by it sorts nothing.
      'ORDER BY published_at DESC, id DESC',
    );
    const result = await this.pool.query<PageRow>({
      name: `listing page ${shapeOf(query)}`,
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
      text: `SELECT id, list_head || $1::text || list_tail FROM articles WHERE id = ANY($2::text[])`,
      values: [jsonContent(base), ids],
      rowMode: 'array',
    });
    return result.rows;
  }
}
