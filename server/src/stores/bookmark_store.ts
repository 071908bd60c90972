import type { BookmarkSave } from '../../../endpoints/core.ts';
import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';

/** Each account's saved articles, in the order they were saved. */
export interface BookmarkStore extends AccountData {
  list(uid: string): Promise<string[]>;
  /**
   * Bookmarks an article that exists, unless the account already keeps `max` bookmarks; one
   * already bookmarked keeps its place.
   */
  save(uid: string, articleId: string, max: number): Promise<BookmarkSave>;
  unsave(uid: string, articleId: string): Promise<void>;
}

export class DatabaseBookmarkStore implements BookmarkStore {
  constructor(private readonly storage: Storage) {}

  async list(uid: string): Promise<string[]> {
    const rows = await this.storage.db
      .selectFrom('bookmarks')
      .select('article_id')
      .where('uid', '=', uid)
      .orderBy('seq')
      .execute();
    return rows.map((r) => r.article_id);
  }

  save(uid: string, articleId: string, max: number): Promise<BookmarkSave> {
    // The account's writers take turns, so that two saves side by side cannot pass the count.
    return this.storage.write(`bookmarks ${uid}`, async (trx) => {
      const present = await trx
        .selectFrom('bookmarks')
        .select('seq')
        .where('uid', '=', uid)
        .where('article_id', '=', articleId)
        .executeTakeFirst();
      if (present !== undefined) return 'saved';
      const article = await trx
        .selectFrom('articles')
        .select('id')
        .where('id', '=', articleId)
        .executeTakeFirst();
      if (article === undefined) return 'no-article';
      const { kept } = await trx
        .selectFrom('bookmarks')
        .select((eb) => eb.fn.countAll<number>().as('kept'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      if (Number(kept) >= max) return 'full';
      await trx.insertInto('bookmarks').values({ uid, article_id: articleId }).execute();
      return 'saved';
    });
  }

  async unsave(uid: string, articleId: string): Promise<void> {
    await this.storage.db
      .deleteFrom('bookmarks')
      .where('uid', '=', uid)
      .where('article_id', '=', articleId)
      .execute();
  }

  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx.deleteFrom('bookmarks').where('uid', '=', uid).execute();
  }
}
