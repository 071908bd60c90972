// The analytics client for the cloud application chosen at start.
import { backendAdapters } from './backend_adapters';
import type { CloudApp } from '../cloud_app/cloud_app_port';
import type { AnalyticsClient } from '../analytics/analytics_port';

export function createAnalyticsClient(app: CloudApp): AnalyticsClient {
  return backendAdapters.createAnalyticsClient(app);
}
