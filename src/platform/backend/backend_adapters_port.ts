// The facilities that differ between the two backends, as one set of factories. Each backend
// has one such set (`korvani_adapters.ts`, `firebase_adapters.ts` with its phone variant
// `firebase_adapters.native.ts`); `backend_adapters.ts` picks one when the bundle is built.
import type { AnalyticsClient } from '../analytics/analytics_port';
import type { AuthClient } from '../auth/auth_port';
import type { CloudApp, CloudOptions } from '../cloud_app/cloud_app_port';
import type { CrashReporter } from '../crash_reporter/crash_reporter_port';
import type { DocumentDatabase } from '../document_database/document_database_port';
import type { RemoteConfigClient } from '../remote_config/remote_config_port';
import type { WordStore } from '../word_store/word_store_port';
import type { BackendKind } from '../../settings/bundled_backend';

export interface BackendAdapters {
  readonly kind: BackendKind;
  /** The default cloud application; the options record is needed on `firebase` only. */
  initializeCloudApp(options: CloudOptions | null): Promise<CloudApp>;
  /** The authentication client, once it knows whether an account is remembered. */
  createAuthClient(app: CloudApp): Promise<AuthClient>;
  createDocumentDatabase(app: CloudApp): DocumentDatabase;
  /** The saved words, beside (and on Firebase over) the document database. */
  createWordStore(app: CloudApp, database: DocumentDatabase): WordStore;
  openRemoteConfig(app: CloudApp): Promise<RemoteConfigClient>;
  createAnalyticsClient(app: CloudApp): AnalyticsClient;
  createCrashReporter(): CrashReporter;
}

/** The Firebase application inside a cloud app; a programming error on the other backend. */
export function firebaseAppOf(app: CloudApp) {
  if (app.kind !== 'firebase') throw new Error(`The ${app.kind} backend has no Firebase app`);
  return app.firebaseApp;
}

/** The Korvani server's address inside a cloud app; a programming error on the other backend. */
export function serverUrlOf(app: CloudApp): string {
  if (app.kind !== 'local') throw new Error(`The ${app.kind} backend has no Korvani server`);
  return app.serverUrl;
}
