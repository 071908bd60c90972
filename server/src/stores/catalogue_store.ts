import type { Storage } from '../storage/engine.ts';
import type Database from 'better-sqlite3';
import { encodeCursor } from '../../../endpoints/core.ts';
import { nowIso, preparedRead } from '../storage/engine.ts';

import type { ArticleInput } from '../../../endpoints/articles.ts';
import type { Level } from '../../../endpoints/wire.ts';

export { LEVELS, type Level } from '../../../endpoints/wire.ts';

/** What a listing shows of an article. */
export interface ListRow {
  id: string;
  title: string;
  author: string;
  published_at: string;
  level: string;
  image: string;
}

export interface ArticleRow extends ListRow {
  text: string;
  update_time: string;
}

export interface PageQuery {
  /** Only these levels; null: all. */
  levels: Level[] | null;
  onlyOriginal: boolean;
  /** The (publishedAt, id) position the page starts after; null: from the newest. */
  after: [string, string] | null;
  /** How many rows to read. */
  rows: number;
}

/** The articles: written by the command line and publishing, read by the listing and the feed. */
export interface CatalogueStore {
  /** Changes whenever articles were written, by this process or any other. */
  version(): Promise<number>;
  count(): Promise<number>;
  /** Inserts articles that are not there yet (an existing id is never overwritten); the count added. */
  add(articles: ArticleInput[]): Promise<number>;
  /** Newest first by (publishedAt, id). */
  page(query: PageQuery): Promise<ListRow[]>;
  /** The named articles, in no particular order. */
  byIds(ids: string[]): Promise<ListRow[]>;
  article(id: string): Promise<ArticleRow | undefined>;
  /** Every article with its body, in id order, read a batch at a time. */
  stored(): AsyncGenerator<StoredArticle>;
  /**
   * A page's answer as JSON text, joined by the database from each article's stored listing
   * entry; absent where the engine keeps none (then the page is built from `page`).
   */
  pageText?(query: PageQuery, base: string): Promise<Buffer>;
  /** The listing entries of the named articles as JSON text joined by ",", in the order named. */
  idsText?(ids: string[], base: string): Promise<string>;
}

export interface StoredArticle {
  id: string;
  title: string;
  text: string;
  image: string;
}

const LIST_COLUMNS = ['id', 'title', 'author', 'published_at', 'level', 'image'] as const;
const BATCH = 500;

export class DatabaseCatalogueStore implements CatalogueStore {
  private readonly readVersion: () => Promise<{ version: number }[]>;

  pageText?: (query: PageQuery, base: string) => Promise<Buffer>;
  idsText?: (ids: string[], base: string) => Promise<string>;

  constructor(private readonly storage: Storage) {
    // Read on every listing request.
    this.readVersion = preparedRead(storage, 0, () =>
      storage.db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
    );
    if (storage.sqlite !== null) {
      const listing = new SqliteListing(storage.sqlite);
      this.pageText = async (query, base) => listing.page(query, base);
      this.idsText = async (ids, base) => listing.ids(ids, base);
    }
  }

  async version(): Promise<number> {
    return Number((await this.readVersion())[0]?.version ?? 0);
  }

  async count(): Promise<number> {
    const row = await this.storage.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  add(articles: ArticleInput[]): Promise<number> {
    return this.storage.write('catalogue', async (trx) => {
      let added = 0;
      const updateTime = nowIso();
      for (let i = 0; i < articles.length; i += BATCH) {
        const rows = articles.slice(i, i + BATCH).map((a) => ({
          id: a.id,
          title: a.title,
          author: a.author,
          published_at: a.publishedAt,
          level: a.level,
          text: a.text,
          image: a.image,
          original: a.original === false ? 0 : 1,
          update_time: updateTime,
        }));
        const result = await trx
          .insertInto('articles')
          .values(rows)
          .onConflict((oc) => oc.column('id').doNothing())
          .executeTakeFirst();
        added += Number(result.numInsertedOrUpdatedRows ?? 0);
      }
      return added;
    });
  }

  page(query: PageQuery): Promise<ListRow[]> {
    let select = this.storage.db.selectFrom('articles').select(LIST_COLUMNS);
    if (query.levels !== null) select = select.where('level', 'in', query.levels);
    if (query.onlyOriginal) select = select.where('original', '=', 1);
    const after = query.after;
    if (after !== null) {
      // A row value, so that the index is entered at the position instead of scanned to it.
      select = select.where((eb) =>
        eb(eb.refTuple('published_at', 'id'), '<', eb.tuple(after[0], after[1])),
      );
    }
    return select.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(query.rows).execute();
  }

  byIds(ids: string[]): Promise<ListRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.storage.db
      .selectFrom('articles')
      .select(LIST_COLUMNS)
      .where('id', 'in', ids)
      .execute();
  }

  article(id: string): Promise<ArticleRow | undefined> {
    return this.storage.db
      .selectFrom('articles')
      .select([...LIST_COLUMNS, 'text', 'update_time'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async *stored(): AsyncGenerator<StoredArticle> {
    let after: string | null = null;
    for (;;) {
      let query = this.storage.db
        .selectFrom('articles')
        .select(['id', 'title', 'text', 'image'])
        .orderBy('id')
        .limit(BATCH);
      if (after !== null) query = query.where('id', '>', after);
      const rows: StoredArticle[] = await query.execute();
      yield* rows;
      if (rows.length < BATCH) return;
      after = (rows[rows.length - 1] as StoredArticle).id;
    }
  }
}

/** One listed article as JSON: its stored entry around the address of the server. */
const ITEM_JSON = `articles.list_head || @base || articles.list_tail`;
const EMPTY_PAGE_TEXT = '{"items":[],"cursor":null}';

/** The statements of one page shape (which filters it has), prepared once and kept. */
interface PageStatement {
  /** The page's items as JSON text, joined with ",". */
  items(params: Record<string, unknown>): Buffer | null;
  /** The position of the page's last item and whether any article follows it. */
  end(params: Record<string, unknown>): [string, string][];
}

/**
 * SQLite's own listing: each article keeps its entry as JSON text (list_head and list_tail,
 * kept by triggers), the listing index holds them, and a page is joined into one piece of text
 * by SQLite from the index alone. Statements are run at once on the connection.
 */
class SqliteListing {
  private readonly pageStatements = new Map<string, PageStatement>();
  private readonly idsStatement;

  constructor(private readonly db: Database.Database) {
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

  /** The prepared queries for pages with these filters: levels (how many), original only, cursor. */
  private statement(levels: number, onlyOriginal: boolean, cursor: boolean): PageStatement {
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

  page(query: PageQuery, base: string): Buffer {
    // `rows` is the page's size and one more, which tells whether another page follows.
    const limit = query.rows - 1;
    // The address goes into JSON text as it is, so it is escaped as a JSON string's content.
    const params: Record<string, unknown> = { base: JSON.stringify(base).slice(1, -1), limit };
    const levels = query.levels ?? [];
    levels.forEach((level, i) => (params[`l${i}`] = level));
    if (query.after !== null) [params.publishedAt, params.id] = query.after;
    const statement = this.statement(levels.length, query.onlyOriginal, query.after !== null);
    const items = statement.items(params);
    if (items === null) return Buffer.from(EMPTY_PAGE_TEXT);
    const end = statement.end(params);
    const last = end.length === 2 ? end[0] : undefined;
    const cursor = last ? JSON.stringify(encodeCursor({ time: last[0], id: last[1] })) : 'null';
    return Buffer.concat([Buffer.from('{"items":['), items, Buffer.from(`],"cursor":${cursor}}`)]);
  }

  ids(ids: string[], base: string): string {
    return (
      (this.idsStatement.get({
        ids: JSON.stringify(ids),
        base: JSON.stringify(base).slice(1, -1),
      }) as string | null) ?? ''
    );
  }
}
