// The document database client of the default cloud application: the Korvani server's on the
// local backend, Cloud Firestore's on Firebase (chosen when the bundle is built). Made on first
// use and kept for the process.
import { backendAdapters } from './backend_adapters';
import { cloudApp, type CloudApp } from '../cloud_app/cloud_app_port';
import {
  defaultDocumentDatabase as installedDocumentDatabase,
  installDocumentDatabase,
  type DocumentDatabase,
} from '../document_database/document_database_port';

export function documentDatabaseFor(app: CloudApp): DocumentDatabase {
  return backendAdapters.createDocumentDatabase(app);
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
