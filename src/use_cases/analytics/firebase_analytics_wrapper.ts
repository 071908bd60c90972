// Forwards every analytics operation to the cloud analytics client, without waiting.
import type { AnalyticsClient } from '../../platform/analytics/analytics_port';
import type { Analytics, EventParameters } from './analytics';

export class FirebaseAnalyticsWrapper implements Analytics {
  constructor(readonly client: AnalyticsClient) {}

  logEvent(name: string, parameters?: EventParameters): void {
    void this.client.logEvent(name, parameters);
  }

  logScreenView(screenName: string): void {
    void this.client.logScreenView(screenName);
  }

  setUserProperty(name: string, value: string): void {
    void this.client.setUserProperty(name, value);
  }
}
