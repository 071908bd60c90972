// The entry point: cloud application, error reporting, analytics, then the root.
import { registerRootComponent } from 'expo';

import { AppRoot } from './app_root';
import { DefaultFirebaseOptions } from './app/firebase_options';
import { initializeCloudApp } from './platform/cloud_app/initialize_cloud_app';
import { initializeFirebaseAnalytics } from './use_cases/analytics/initialize_firebase_analytics';
import { initializeErrorHandling } from './use_cases/error_handling/initialize_error_handling';

export async function main(): Promise<void> {
  // React Native's bridge is ready once this module runs: platform calls can be made now.
  const app = await initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  initializeErrorHandling();
  initializeFirebaseAnalytics(app);
  registerRootComponent(AppRoot);
}
