// Installs the cloud analytics service for the initialised cloud application and logs the
// application-open event straight through the client.
import { createAnalyticsClient } from '../../platform/backend/analytics_client_instance';
import type { AnalyticsClient } from '../../platform/analytics/analytics_port';
import type { CloudApp } from '../../platform/cloud_app/cloud_app_port';
import { setAnalytics } from './analytics_mixin';
import { FirebaseAnalyticsWrapper } from './firebase_analytics_wrapper';

export function initializeFirebaseAnalytics(
  app: CloudApp,
  client: AnalyticsClient = createAnalyticsClient(app),
): void {
  setAnalytics(new FirebaseAnalyticsWrapper(client));
  void client.logAppOpen();
}
