import type { Storage } from '../storage/engine.ts';
import { DatabaseAccountStore, type AccountStore } from './account_store.ts';
import { DatabaseBookmarkStore, type BookmarkStore } from './bookmark_store.ts';
import { DatabaseCatalogueStore, type CatalogueStore } from './catalogue_store.ts';
import { DatabaseCounterStore } from './counter_store.ts';
import { DatabaseDocumentStore, type DocumentStore } from './document_store.ts';
import { DatabaseHouseAdStore, type HouseAdStore } from './house_ad_store.ts';
import { DatabasePasswordResetStore, type PasswordResetStore } from './password_reset_store.ts';
import { DatabaseSavedWordStore, type SavedWordStore } from './saved_word_store.ts';
import { DatabaseRemoteValueStore, type RemoteValueStore } from './remote_value_store.ts';
import { DatabaseTelemetryStore, type TelemetryStore } from './telemetry_store.ts';

/** Every store the server uses, each behind its own interface. */
export interface Stores {
  accounts: AccountStore;
  documents: DocumentStore;
  catalogue: CatalogueStore;
  bookmarks: BookmarkStore;
  savedWords: SavedWordStore;
  remoteValues: RemoteValueStore;
  telemetry: TelemetryStore;
  houseAds: HouseAdStore;
  passwordResets: PasswordResetStore;
  counters: DatabaseCounterStore;
}

/** The stores over one database, SQLite or PostgreSQL; `now` is the clock the counters read. */
export function databaseStores(storage: Storage, now: () => number = Date.now): Stores {
  const documents = new DatabaseDocumentStore(storage);
  const bookmarks = new DatabaseBookmarkStore(storage);
  const telemetry = new DatabaseTelemetryStore(storage);
  const savedWords = new DatabaseSavedWordStore(storage);
  const passwordResets = new DatabasePasswordResetStore(storage);
  return {
    // Every store that keeps rows of an account is named here, so that removing the account
    // removes them.
    accounts: new DatabaseAccountStore(storage, [
      documents,
      bookmarks,
      savedWords,
      telemetry,
      passwordResets,
    ]),
    documents,
    catalogue: new DatabaseCatalogueStore(storage),
    bookmarks,
    savedWords,
    remoteValues: new DatabaseRemoteValueStore(storage),
    telemetry,
    houseAds: new DatabaseHouseAdStore(storage),
    passwordResets,
    counters: new DatabaseCounterStore(storage, now),
  };
}
