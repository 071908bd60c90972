// The `firebase` backend in the browser: the Firebase JS SDK for every facility it serves. Crash
// reports go to the Korvani server, since Crashlytics has no client for the web.
import * as remoteConfigSdk from 'firebase/remote-config';

import { FirebaseAnalyticsClient } from '../analytics/firebase_analytics_client';
import { createFirebaseAuthClient } from '../auth/firebase_auth_client';
import { initializeFirebaseCloudApp } from '../cloud_app/firebase_cloud_app';
import { LocalCrashReporter } from '../crash_reporter/local_crash_reporter';
import { createFirebaseDocumentDatabase } from '../document_database/firebase_document_database';
import { FirebaseRemoteConfig } from '../remote_config/firebase_remote_config';
import { firebaseAppOf, type BackendAdapters } from './backend_adapters_port';

export const firebaseAdapters: BackendAdapters = {
  kind: 'firebase',
  initializeCloudApp: initializeFirebaseCloudApp,
  createAuthClient: (app) => createFirebaseAuthClient(firebaseAppOf(app)),
  createDocumentDatabase: (app) => createFirebaseDocumentDatabase({ app: firebaseAppOf(app) }),
  openRemoteConfig: async (app) => new FirebaseRemoteConfig(firebaseAppOf(app), remoteConfigSdk),
  createAnalyticsClient: (app) => new FirebaseAnalyticsClient(firebaseAppOf(app)),
  createCrashReporter: () => new LocalCrashReporter(),
};
