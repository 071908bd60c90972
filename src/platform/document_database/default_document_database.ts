// The document database client of the default cloud application: the Korvani server's on the
// local backend, Cloud Firestore's on Firebase. Made on first use and kept for the process.
import { identityTokenOrFailure } from '../backend/backend';
import { cloudApp, type CloudApp } from '../cloud_app/cloud_app';
import {
  defaultDocumentDatabase as installedDocumentDatabase,
  installDocumentDatabase,
  type DocumentDatabase,
} from './document_database';
import { createFirebaseDocumentDatabase } from './firebase_document_database';
import { createLocalDocumentDatabase } from './local_document_database';

export function documentDatabaseFor(app: CloudApp): DocumentDatabase {
  if (app.kind === 'firebase') return createFirebaseDocumentDatabase({ app: app.firebaseApp });
  return createLocalDocumentDatabase({
    baseUrl: app.serverUrl,
    getIdToken: identityTokenOrFailure,
  });
}

/** The installed client, or one made for the default cloud application and installed. */
export function defaultDocumentDatabase(): DocumentDatabase {
  try {
    return installedDocumentDatabase();
  } catch {
    const database = documentDatabaseFor(cloudApp());
    installDocumentDatabase(database);
    return database;
  }
}
