import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';

/** Each account's saved articles, in the order they were saved. */
export interface BookmarkStore extends AccountData {
  list(uid: string): Promise<string[]>;
  save(uid: string, articleId: string): Promise<void>;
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

  async save(uid: string, articleId: string): Promise<void> {
    await this.storage.db
      .insertInto('bookmarks')
      .values({ uid, article_id: articleId })
      .onConflict((oc) => oc.columns(['uid', 'article_id']).doNothing())
      .execute();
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
