import { ApiError } from '../errors.ts';
import type { Query, Storage } from '../storage/engine.ts';
import { KNOWN_WORDS, USERS } from '../../../endpoints/wire.ts';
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
   * that, with no other write of the same document in between. `change` runs outside any
   * transaction and may run more than once, when another write came first. When `inline` is
   * true it runs inside one and must finish without waiting for another turn of the event loop:
   * on SQLite the counters' connection would wait on the file's lock meanwhile, holding the loop.
   */
  update<T>(
    collection: string,
    id: string,
    change: (current: StoredDocument | undefined, inline: boolean) => Promise<DocumentChange<T>>,
  ): Promise<T>;
}

/** Optimistic attempts before a writer queues on the document's lock. */
const OPTIMISTIC_ATTEMPTS = 12;
/** The longest pause between two optimistic attempts, in milliseconds. */
const MAX_BACKOFF_MS = 50;
/** Attempts under the lock before the write is given up as too contended. */
const LOCKED_ATTEMPTS = 50;

export class DatabaseDocumentStore implements DocumentStore {
  constructor(private readonly storage: Storage) {}

  get(collection: string, id: string): Promise<StoredDocument | undefined> {
    return read(this.storage.db, collection, id);
  }

  /**
   * Reads, works out the change outside any transaction, and stores it with one statement
   * that writes only if the document still has the update time that was read (times only grow,
   * so an unchanged time is an unchanged document). A writer that keeps losing the race queues
   * on the document's lock with the other losers, so that each of them gets its turn.
   */
  async update<T>(
    collection: string,
    id: string,
    change: (current: StoredDocument | undefined, inline: boolean) => Promise<DocumentChange<T>>,
  ): Promise<T> {
    const attempt = async (db: Query, inline: boolean): Promise<{ result: T } | undefined> => {
      const current = await read(db, collection, id);
      const next = await change(current, inline);
      const seen = current?.updateTime ?? null;
      return (await storeIfUnchanged(db, collection, id, seen, next))
        ? { result: next.result }
        : undefined;
    };
    for (let n = 0; n < OPTIMISTIC_ATTEMPTS; n++) {
      const done = await attempt(this.storage.db, false);
      if (done !== undefined) return done.result;
      // Writers that lost the race spread out before they try again.
      const pause = Math.random() * Math.min(MAX_BACKOFF_MS, 2 ** n);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    const done = await this.storage.write(`document ${collection}/${id}`, async (trx) => {
      for (let n = 0; n < LOCKED_ATTEMPTS; n++) {
        const done = await attempt(trx, true);
        if (done !== undefined) return done;
      }
      return undefined;
    });
    if (done === undefined) {
      throw new ApiError(409, 'ABORTED', 'The document is changing too fast; try again');
    }
    return done.result;
  }

  /** An account's documents: its `users/<uid>` and `known-words/<uid>` documents. */
  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx
      .deleteFrom('documents')
      .where('collection', 'in', [USERS, KNOWN_WORDS])
      .where('id', '=', uid)
      .execute();
  }
}

/** Stores `next` if the document's update time is still `seen` (null: still missing). */
async function storeIfUnchanged(
  db: Query,
  collection: string,
  id: string,
  seen: string | null,
  next: DocumentChange<unknown>,
): Promise<boolean> {
  if (seen === null) {
    const inserted = await db
      .insertInto('documents')
      .values({ collection, id, data: next.data, update_time: next.updateTime })
      .onConflict((oc) => oc.columns(['collection', 'id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }
  const updated = await db
    .updateTable('documents')
    .set({ data: next.data, update_time: next.updateTime })
    .where('collection', '=', collection)
    .where('id', '=', id)
    .where('update_time', '=', seen)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

function read(db: Query, collection: string, id: string): Promise<StoredDocument | undefined> {
  return db
    .selectFrom('documents')
    .select(['data', 'update_time as updateTime'])
    .where('collection', '=', collection)
    .where('id', '=', id)
    .executeTakeFirst();
}
