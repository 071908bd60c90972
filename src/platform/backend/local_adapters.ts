// The `local` backend: every facility speaks HTTP to the Korvani server.
import { deploymentSettings } from '../../settings/deployment_settings';
import { LocalAnalyticsClient } from '../analytics/local_analytics_client';
import { LocalAuthClient } from '../auth/local_auth_client';
import type { CloudApp } from '../cloud_app/cloud_app';
import { LocalCrashReporter } from '../crash_reporter/local_crash_reporter';
import { createLocalDocumentDatabase } from '../document_database/local_document_database';
import { keyValueStorage } from '../key_value/async_storage_key_value';
import { LocalRemoteConfig } from '../remote_config/local_remote_config';
import { deviceSecureStore } from '../secure_store/device_secure_store';
import { identityTokenOrFailure } from '../identity_token/identity_token';
import { serverUrlOf, type BackendAdapters } from './backend_adapters_port';

export const localAdapters: BackendAdapters = {
  kind: 'local',
  // The Korvani server needs no options record: the app only needs to know where it is.
  initializeCloudApp: async (): Promise<CloudApp> => ({
    kind: 'local',
    name: '[DEFAULT]',
    serverUrl: deploymentSettings().serverUrl,
  }),
  createAuthClient: (app) =>
    LocalAuthClient.create({ baseUrl: serverUrlOf(app), store: deviceSecureStore() }),
  createDocumentDatabase: (app) =>
    createLocalDocumentDatabase({ baseUrl: serverUrlOf(app), getIdToken: identityTokenOrFailure }),
  openRemoteConfig: (app) =>
    LocalRemoteConfig.open({ serverUrl: serverUrlOf(app), storage: keyValueStorage() }),
  createAnalyticsClient: () => new LocalAnalyticsClient(),
  createCrashReporter: () => new LocalCrashReporter(),
};
