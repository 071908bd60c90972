// The remote-configuration client of the default cloud application, of the backend this bundle
// was built for.
import { backendAdapters } from './backend_adapters';
import { cloudApp } from '../cloud_app/cloud_app_port';
import type { RemoteConfigClient } from '../remote_config/remote_config_port';

let opening: Promise<RemoteConfigClient> | undefined;
let opened: RemoteConfigClient | undefined;

async function open(): Promise<RemoteConfigClient> {
  const client = await backendAdapters.openRemoteConfig(cloudApp());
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
