// The entry point: cloud application, error reporting, analytics, then the root.
import { registerRootComponent } from 'expo';

import { AppRoot } from './app_root';
import { DefaultFirebaseOptions } from './app/firebase_options';
import { startedRoot } from './app/started_root';
import { authClient } from './platform/backend/auth_client_instance';
import { initializeCloudApp } from './platform/backend/cloud_app_instance';
import { initializeFirebaseAnalytics } from './use_cases/analytics/initialize_firebase_analytics';
import { initializeErrorHandling } from './use_cases/error_handling/initialize_error_handling';

async function prepare(): Promise<void> {
  // React Native's bridge is ready once this module runs: platform calls can be made now.
  const app = await initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  // The authentication client restores the remembered account (and asks for its identity
  // token) while the first screens are drawn; start-up's sign-in step takes the same client,
  // and meets any failure of this there.
  authClient().catch(() => {});
  initializeErrorHandling();
  initializeFirebaseAnalytics(app);
}

export function main(): Promise<void> {
  const prepared = prepare();
  // The platform looks the root component up right after the bundle has run, so it is
  // registered at once; it shows AppRoot when the preparations above have finished.
  registerRootComponent(startedRoot(prepared, AppRoot));
  return prepared;
}
