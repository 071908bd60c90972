import type { Storage } from '../storage/engine.ts';
import { nowIso, preparedRead } from '../storage/engine.ts';

import type { Level } from '../../../endpoints/core.ts';

export { LEVELS, type Level } from '../../../endpoints/core.ts';

/** One article as the seed files, the add command and publishing give it. */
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

  constructor(private readonly storage: Storage) {
    // Read on every listing request.
    this.readVersion = preparedRead(storage, 0, () =>
      storage.db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
    );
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
