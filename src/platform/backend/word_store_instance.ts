// The saved-word store of the default cloud application: the Korvani server's on the local
// backend, Firestore's on Firebase (chosen when the bundle is built). Made on first use.
import { cloudApp } from '../cloud_app/cloud_app_port';
import type { WordStore } from '../word_store/word_store_port';
import { backendAdapters } from './backend_adapters';
import { defaultDocumentDatabase } from './document_database_instance';

let store: WordStore | undefined;

export function defaultWordStore(): WordStore {
  store ??= backendAdapters.createWordStore(cloudApp(), defaultDocumentDatabase());
  return store;
}
