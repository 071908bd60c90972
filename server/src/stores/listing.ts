// The listing's reads on each engine. Every article keeps its listing entry as JSON text
// (list_head and list_tail around the server's address, kept by the database on every write).
// A run of the listing is one range read of the listing index whose entries the database joins
// into one piece of text; an ids answer is one lookup of the ids by the primary key.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Level } from '../../../endpoints/wire.ts';
import type { RunRead } from '../kept_runs.ts';

/** A run of the listing: up to `count` entries from a place on, as one filter shows them. */
export interface RunQuery {
  /** Only these levels; null: all. */
  levels: Level[] | null;
  onlyOriginal: boolean;
  /** The (publishedAt, id) place the run starts after; null: from the newest. */
  after: [string, string] | null;
  count: number;
}

/** An article's listing entry as JSON text, with the time the listing orders it by. */
export interface EntryRow {
  id: string;
  publishedAt: string;
  json: Buffer;
}

export interface Listing {
  /** The catalogue's version, raised by every write of articles; read for every request. */
  version(): Promise<number>;
  /** A run's entries, newest first, joined with ",". */
  run(query: RunQuery, base: string): Promise<RunRead>;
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

/** The rows of one run shape (which filters it has), newest first. */
function runRows(
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
  mark: (name: string) => string,
  columns: string,
): string {
  const where: string[] = [];
  if (levels > 0) {
    where.push(`level IN (${Array.from({ length: levels }, (_, i) => mark(`l${i}`)).join(',')})`);
  }
  if (onlyOriginal) where.push('original = 1');
  // A row value, so that the index is entered at the cursor instead of scanned from the newest.
  if (cursor) where.push(`(published_at, id) < (${mark('time')}, ${mark('id')})`);
  return `SELECT ${columns} FROM articles${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
    ORDER BY published_at DESC, id DESC LIMIT ${mark('count')}`;
}

/**
 * A run statement's text on an engine: one row of the entries joined with "," and how many
 * there are. Its parameters, by name on SQLite and in this order on PostgreSQL: base, count,
 * one per level (l0, l1, ...), then the cursor's time and id.
 */
export function runStatement(
  engine: 'sqlite' | 'postgres',
  levels: number,
  onlyOriginal: boolean,
  cursor: boolean,
): string {
  const columns = 'list_head, list_tail, words, published_at, id';
  if (engine === 'sqlite') {
    // SQLite joins the rows in the order the inner query yields them, the index's.
    return `SELECT CAST(group_concat(${entry('@base')}, ',') AS BLOB), count(*)
      FROM (${runRows(levels, onlyOriginal, cursor, (name) => `@${name}`, columns)})`;
  }
  const names = ['base', 'count', ...Array.from({ length: levels }, (_, i) => `l${i}`)];
  if (cursor) names.push('time', 'id');
  const mark = (name: string): string =>
    `$${names.indexOf(name) + 1}::${name === 'count' ? 'int' : 'text'}`;
  return `SELECT string_agg(${entry(mark('base'))}, ',' ORDER BY published_at DESC, id DESC),
      count(*) FROM (${runRows(levels, onlyOriginal, cursor, mark, columns)}) AS run`;
}

/** The statement reading entries by id: SQLite's takes them one parameter each. */
export function entriesStatement(engine: 'sqlite' | 'postgres', count: number): string {
  return engine === 'sqlite'
    ? `SELECT id, published_at, CAST(${entry('?')} AS BLOB) FROM articles
        WHERE id IN (${Array.from({ length: count }, () => '?').join(',')})`
    : `SELECT id, published_at, ${entry('$1::text')} FROM articles WHERE id = ANY($2::text[])`;
}

const VERSION = 'SELECT version FROM catalogue_version WHERE id = 1';

const shapeOf = (query: RunQuery): string =>
  `${query.levels?.length ?? 0}/${query.onlyOriginal}/${query.after !== null}`;

type RunRow = [Buffer | string | null, number | string];

function runRead([entries, found]: RunRow, count: number): RunRead {
  const bytes = entries === null ? Buffer.alloc(0) : entries;
  return {
    bytes: typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes,
    ended: Number(found) < count,
  };
}

/**
 * How many ids one SQLite entries statement takes: a lookup is padded to the next of these
 * (repeating its last id), so that a few statements serve every count.
 */
const ID_BATCHES = [1, 4, 16, 64, 256, 1024];

/** SQLite's: statements prepared once per shape and run at once on the connection. */
export class SqliteListing implements Listing {
  private readonly runs = new Map<string, Database.Statement>();
  private readonly byBatch = new Map<number, Database.Statement>();
  private readonly readVersion: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.readVersion = db.prepare(VERSION).pluck();
  }

  async version(): Promise<number> {
    return Number(this.readVersion.get() ?? 0);
  }

  async run(query: RunQuery, base: string): Promise<RunRead> {
    const shape = shapeOf(query);
    let statement = this.runs.get(shape);
    if (statement === undefined) {
      statement = this.db
        .prepare(
          runStatement(
            'sqlite',
            query.levels?.length ?? 0,
            query.onlyOriginal,
            query.after !== null,
          ),
        )
        .raw();
      this.runs.set(shape, statement);
    }
    const params: Record<string, unknown> = { base: jsonContent(base), count: query.count };
    query.levels?.forEach((level, i) => (params[`l${i}`] = level));
    if (query.after !== null) [params.time, params.id] = query.after;
    return runRead(statement.get(params) as RunRow, query.count);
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
 * PostgreSQL's: named statements, which each connection of the pool prepares once; a run comes
 * back as one row of two columns.
 */
export class PostgresListing implements Listing {
  private readonly texts = new Map<string, string>();

  constructor(private readonly pool: pg.Pool) {}

  async version(): Promise<number> {
    const result = await this.pool.query<[string | number]>({
      name: 'catalogue version',
      text: VERSION,
      rowMode: 'array',
    });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  async run(query: RunQuery, base: string): Promise<RunRead> {
    const values: unknown[] = [jsonContent(base), query.count, ...(query.levels ?? [])];
    if (query.after !== null) values.push(...query.after);
    const shape = shapeOf(query);
    let text = this.texts.get(shape);
    if (text === undefined) {
      text = runStatement(
        'postgres',
        query.levels?.length ?? 0,
        query.onlyOriginal,
        query.after !== null,
      );
      this.texts.set(shape, text);
    }
    const result = await this.pool.query<RunRow>({
      name: `listing run ${shape}`,
      text,
      values,
      rowMode: 'array',
    });
    return runRead(result.rows[0] as RunRow, query.count);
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
