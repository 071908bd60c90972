// The one authentication client of the default cloud application, shared for the process.
import { cloudApp, type CloudApp } from '../cloud_app/cloud_app';
import { setIdentityTokenSource } from '../backend/backend';
import { deviceSecureStore } from '../secure_store/device_secure_store';
import type { AuthClient } from './auth_client';
import { LocalAuthClient } from './local_auth_client';

let shared: Promise<AuthClient> | undefined;
let ready: AuthClient | undefined;

async function create(app: CloudApp): Promise<AuthClient> {
  if (app.kind === 'firebase') {
    const { createFirebaseAuthClient } = await import('./firebase_auth_client');
    return createFirebaseAuthClient(app.firebaseApp, app.emulators?.auth);
  }
  return LocalAuthClient.create({ baseUrl: app.serverUrl, store: deviceSecureStore() });
}

/** Takes the client of the default cloud application, creating it on first use. */
export function authClient(): Promise<AuthClient> {
  shared ??= create(cloudApp()).then((client) => {
    installAuthClient(client);
    return client;
  });
  return shared;
}

/** Makes `client` the shared one; reports and requests then carry its identity token. */
export function installAuthClient(client: AuthClient): void {
  ready = client;
  setIdentityTokenSource(async () => (client.currentUser ? client.currentUser.getIdToken() : null));
}

/** The shared client once `authClient()` has given it; fails before. */
export function defaultAuthClient(): AuthClient {
  if (!ready) throw new Error('The authentication client has not been taken yet');
  return ready;
}
