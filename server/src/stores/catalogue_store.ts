import type { Storage } from '../storage/engine.ts';
import { nowIso } from '../storage/engine.ts';
import {
  PostgresListing,
  SqliteListing,
  type EntryRow,
  type Listing,
  type RunQuery,
} from './listing.ts';
import type { RunRead } from '../kept_runs.ts';

export type { EntryRow, RunQuery } from './listing.ts';

import type { ArticleInput } from '../../../endpoints/articles.ts';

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
  words: string | null;
}

/** The articles: written by the command line and publishing, read by the listing and the feed. */
export interface CatalogueStore {
  /** Changes whenever articles were written, by this process or any other. */
  version(): Promise<number>;
  count(): Promise<number>;
  /** Inserts articles that are not there yet (an existing id is never overwritten); the count added. */
  add(articles: ArticleInput[]): Promise<number>;
  /** A run of the listing's entries, newest first by (publishedAt, id), joined as JSON text. */
  run(query: RunQuery, base: string): Promise<RunRead>;
  /** The listing entries of the named articles that exist, in no particular order. */
  entries(ids: string[], base: string): Promise<EntryRow[]>;
  article(id: string): Promise<ArticleRow | undefined>;
  /** Every article with its body, in id order, read a batch at a time. */
  stored(): AsyncGenerator<StoredArticle>;
}

export interface StoredArticle {
  id: string;
  title: string;
  author: string;
  text: string;
  image: string;
}

const LIST_COLUMNS = ['id', 'title', 'author', 'published_at', 'level', 'image'] as const;
const BATCH = 500;

export class DatabaseCatalogueStore implements CatalogueStore {
  private readonly listing: Listing;

  constructor(private readonly storage: Storage) {
    this.listing =
      storage.sqlite !== null
        ? new SqliteListing(storage.sqlite)
        : new PostgresListing(storage.postgres as NonNullable<Storage['postgres']>);
  }

  version(): Promise<number> {
    return this.listing.version();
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
          words: a.words === undefined ? null : JSON.stringify(a.words),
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

  run(query: RunQuery, base: string): Promise<RunRead> {
    return this.listing.run(query, base);
  }

  entries(ids: string[], base: string): Promise<EntryRow[]> {
    return this.listing.entries(ids, base);
  }

  article(id: string): Promise<ArticleRow | undefined> {
    return this.storage.db
      .selectFrom('articles')
      .select([...LIST_COLUMNS, 'text', 'update_time', 'words'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async *stored(): AsyncGenerator<StoredArticle> {
    let after: string | null = null;
    for (;;) {
      let query = this.storage.db
        .selectFrom('articles')
        .select(['id', 'title', 'author', 'text', 'image'])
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
