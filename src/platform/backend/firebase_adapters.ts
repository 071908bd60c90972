// The `firebase` backend in the browser: the Firebase JS SDK for every facility it serves. Crash
// reports go to the functions' telemetryEndpoint-crashes, which keeps them in Firestore, since
// Crashlytics has no client for the web. With emulators named in the settings, Authentication
// and Firestore talk to them, and Analytics and Remote Config (which have none) send nothing.
import * as remoteConfigSdk from 'firebase/remote-config';

import { deploymentSettings } from '../../settings/deployment_settings';
import { FirebaseAnalyticsClient } from '../analytics/firebase_analytics_client';
import { createFirebaseAuthClient } from '../auth/firebase_auth_client';
import type { CloudApp } from '../cloud_app/cloud_app_port';
import { initializeFirebaseCloudApp } from '../cloud_app/firebase_cloud_app';
import { HttpCrashReporter } from '../crash_reporter/http_crash_reporter';
import { createFirebaseDocumentDatabase } from '../document_database/firebase_document_database';
import { createFirebaseWordStore } from '../word_store/firebase_word_store';
import { identityTokenOrFailure } from '../identity_token/identity_token';
import { createFirebaseRemoteConfig } from '../remote_config/firebase_remote_config';
import { firebaseAppOf, type BackendAdapters } from './backend_adapters_port';

const emulatorsOf = (app: CloudApp) => (app.kind === 'firebase' ? app.emulators : null);

export const firebaseAdapters: BackendAdapters = {
  kind: 'firebase',
  initializeCloudApp: initializeFirebaseCloudApp,
  createAuthClient: (app) => createFirebaseAuthClient(firebaseAppOf(app), emulatorsOf(app)?.auth),
  createDocumentDatabase: (app) =>
    createFirebaseDocumentDatabase({
      app: firebaseAppOf(app),
      emulator: emulatorsOf(app)?.firestore,
    }),
  createWordStore: (_app, database) =>
    createFirebaseWordStore(database, {
      functionsHost: () => deploymentSettings().cloudFunctionHost,
      getIdToken: identityTokenOrFailure,
    }),
  openRemoteConfig: (app) =>
    createFirebaseRemoteConfig({
      fetch: emulatorsOf(app) === null,
      sdk: remoteConfigSdk,
      app: firebaseAppOf(app),
    }),
  createAnalyticsClient: (app) =>
    new FirebaseAnalyticsClient(firebaseAppOf(app), { send: emulatorsOf(app) === null }),
  createCrashReporter: () =>
    new HttpCrashReporter(
      () => deploymentSettings().cloudFunctionHost,
      {},
      '/telemetryEndpoint-crashes',
    ),
};
