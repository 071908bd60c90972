// The analytics client for the cloud application chosen at start.
import type { CloudApp } from '../cloud_app/cloud_app';
import type { AnalyticsClient } from './analytics_client';
import { FirebaseAnalyticsClient } from './firebase_analytics_client';
import { LocalAnalyticsClient } from './local_analytics_client';

export function createAnalyticsClient(app: CloudApp): AnalyticsClient {
  if (app.kind === 'firebase') {
    // Analytics has no emulator: a run on the emulators sends nothing.
    return new FirebaseAnalyticsClient(app.firebaseApp, { send: app.emulators === null });
  }
  return new LocalAnalyticsClient();
}
