// The remote-configuration client of the default cloud application, chosen once from the
// deployment settings.
import { deploymentSettings } from '../../settings/deployment_settings';
import { keyValueStorage } from '../key_value/async_storage_key_value';
import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfigClient } from './remote_config_client';

let opening: Promise<RemoteConfigClient> | undefined;
let opened: RemoteConfigClient | undefined;

async function open(): Promise<RemoteConfigClient> {
  const settings = deploymentSettings();
  const client =
    settings.backend === 'firebase'
      ? await (
          await import('./firebase_remote_config')
        ).createFirebaseRemoteConfig({ fetch: settings.firebaseEmulators === null })
      : await LocalRemoteConfig.open({ serverUrl: settings.serverUrl, storage: keyValueStorage() });
  opened = client;
  return client;
}

/** Takes the client, opening it on first use. */
export function remoteConfigClient(): Promise<RemoteConfigClient> {
  opening ??= open().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** The client once taken; reads made before that are a programming error. */
export function openedRemoteConfigClient(): RemoteConfigClient {
  if (!opened) throw new Error('The remote configuration has not been taken yet');
  return opened;
}
