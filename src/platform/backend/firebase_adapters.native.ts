// The `firebase` backend on phones, decided per facility:
//
// - Authentication: the JS SDK's React Native build with `initializeAuth` and AsyncStorage
//   persistence, so the account is remembered across starts (`getAuth` keeps it in memory).
// - Document database: the JS SDK's Firestore, which runs in React Native as it is.
// - Analytics, crash reports, remote values: @react-native-firebase/{analytics, crashlytics,
//   remote-config}, over the native SDKs configured by their Expo config plugins. The JS SDK
//   cannot serve these on a phone: its Analytics needs a browser, it has no crash reporter, and
//   its Remote Config needs indexedDB.
import * as analyticsModule from '@react-native-firebase/analytics';
import * as crashlyticsModule from '@react-native-firebase/crashlytics';
import * as remoteConfigModule from '@react-native-firebase/remote-config';

import { ReactNativeFirebaseAnalyticsClient } from '../analytics/react_native_firebase_analytics_client';
import { createReactNativeFirebaseAuthClient } from '../auth/react_native_firebase_auth';
import { initializeFirebaseCloudApp } from '../cloud_app/firebase_cloud_app';
import { CrashlyticsCrashReporter } from '../crash_reporter/crashlytics_crash_reporter';
import { createFirebaseDocumentDatabase } from '../document_database/firebase_document_database';
import { createFirebaseWordStore } from '../word_store/firebase_word_store';
import { deploymentSettings } from '../../settings/deployment_settings';
import { identityTokenOrFailure } from '../identity_token/identity_token';
import {
  FirebaseRemoteConfig,
  type RemoteConfigSdkSurface,
} from '../remote_config/firebase_remote_config';
import { firebaseAppOf, type BackendAdapters } from './backend_adapters_port';

// The native module has the web SDK's modular surface over its own types.
const nativeRemoteConfig = remoteConfigModule as unknown as RemoteConfigSdkSurface;

export const firebaseAdapters: BackendAdapters = {
  kind: 'firebase',
  initializeCloudApp: initializeFirebaseCloudApp,
  createAuthClient: (app) => createReactNativeFirebaseAuthClient(firebaseAppOf(app)),
  createDocumentDatabase: (app) => createFirebaseDocumentDatabase({ app: firebaseAppOf(app) }),
  createWordStore: (_app, database) =>
    createFirebaseWordStore(database, {
      functionsHost: () => deploymentSettings().cloudFunctionHost,
      getIdToken: identityTokenOrFailure,
    }),
  openRemoteConfig: async () => new FirebaseRemoteConfig(undefined, nativeRemoteConfig),
  createAnalyticsClient: () => new ReactNativeFirebaseAnalyticsClient(analyticsModule),
  createCrashReporter: () => new CrashlyticsCrashReporter(crashlyticsModule),
};
