import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';

/** A stored document: its JSON text and the time of its last write. */
export interface StoredDocument {
  data: string;
  updateTime: string;
}

export interface DocumentChange<T> {
  data: string;
  updateTime: string;
  result: T;
}

/** The account-owned documents, by collection and id. */
export interface DocumentStore extends AccountData {
  get(collection: string, id: string): Promise<StoredDocument | undefined>;
  /**
   * Reads the document, lets `change` work out what to store from it (or throw), and stores
   * that, with no other write of the same document in between.
   */
  update<T>(
    collection: string,
    id: string,
    change: (current: StoredDocument | undefined) => DocumentChange<T>,
  ): Promise<T>;
}

export class DatabaseDocumentStore implements DocumentStore {
  constructor(private readonly storage: Storage) {}

  async get(collection: string, id: string): Promise<StoredDocument | undefined> {
    return this.storage.db
      .selectFrom('documents')
      .select(['data', 'update_time as updateTime'])
      .where('collection', '=', collection)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  update<T>(
    collection: string,
    id: string,
    change: (current: StoredDocument | undefined) => DocumentChange<T>,
  ): Promise<T> {
    return this.storage.write(`document ${collection}/${id}`, async (trx) => {
      const current = await trx
        .selectFrom('documents')
        .select(['data', 'update_time as updateTime'])
        .where('collection', '=', collection)
        .where('id', '=', id)
        .executeTakeFirst();
      const next = change(current);
      await trx
        .insertInto('documents')
        .values({ collection, id, data: next.data, update_time: next.updateTime })
        .onConflict((oc) =>
          oc
            .columns(['collection', 'id'])
            .doUpdateSet({ data: next.data, update_time: next.updateTime }),
        )
        .execute();
      return next.result;
    });
  }

  /** An account's documents: its `users/<uid>` document. */
  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx
      .deleteFrom('documents')
      .where('collection', '=', 'users')
      .where('id', '=', uid)
      .execute();
  }
}
