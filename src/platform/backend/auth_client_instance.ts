// The one authentication client of the default cloud application, shared for the process.
import { setIdentityTokenSource } from '../identity_token/identity_token';
import { backendAdapters } from './backend_adapters';
import { cloudApp } from '../cloud_app/cloud_app_port';
import type { AuthClient } from '../auth/auth_port';

let shared: Promise<AuthClient> | undefined;
let ready: AuthClient | undefined;

/** Takes the client of the default cloud application, creating it on first use. */
export function authClient(): Promise<AuthClient> {
  shared ??= backendAdapters.createAuthClient(cloudApp()).then((client) => {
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
