// The `local` backend: every facility speaks HTTP to the Korvani server.
import { deploymentSettings } from '../../settings/deployment_settings';
import { KorvaniAnalyticsClient } from '../analytics/korvani_analytics_client';
import { KorvaniAuthClient } from '../auth/korvani_auth_client';
import type { CloudApp } from '../cloud_app/cloud_app_port';
import { HttpCrashReporter } from '../crash_reporter/http_crash_reporter';
import { createKorvaniDocumentDatabase } from '../document_database/korvani_document_database';
import { keyValueStorage } from '../key_value/async_storage_key_value';
import { KorvaniRemoteConfig } from '../remote_config/korvani_remote_config';
import { deviceSecureStore } from '../secure_store/device_secure_store';
import { identityTokenOrFailure } from '../identity_token/identity_token';
import { KorvaniWordStore } from '../word_store/korvani_word_store';
import { serverUrlOf, type BackendAdapters } from './backend_adapters_port';

export const korvaniAdapters: BackendAdapters = {
  kind: 'local',
  // The Korvani server needs no options record: the app only needs to know where it is.
  initializeCloudApp: async (): Promise<CloudApp> => ({
    kind: 'local',
    name: '[DEFAULT]',
    serverUrl: deploymentSettings().serverUrl,
  }),
  createAuthClient: (app) =>
    KorvaniAuthClient.create({ baseUrl: serverUrlOf(app), store: deviceSecureStore() }),
  createDocumentDatabase: (app) =>
    createKorvaniDocumentDatabase({
      baseUrl: serverUrlOf(app),
      getIdToken: identityTokenOrFailure,
    }),
  createWordStore: (app) =>
    new KorvaniWordStore({ baseUrl: serverUrlOf(app), getIdToken: identityTokenOrFailure }),
  openRemoteConfig: (app) =>
    KorvaniRemoteConfig.open({ serverUrl: serverUrlOf(app), storage: keyValueStorage() }),
  createAnalyticsClient: () => new KorvaniAnalyticsClient(),
  createCrashReporter: () => new HttpCrashReporter(),
};
