// Analytics over Firebase Analytics (web SDK). Loaded lazily so that a `local` build does not
// carry the Firebase bundle.
import type { FirebaseApp } from 'firebase/app';

import type { AnalyticsClient, EventParameters } from './analytics_client';

type AnalyticsModule = typeof import('firebase/analytics');
type Analytics = import('firebase/analytics').Analytics;

export class FirebaseAnalyticsClient implements AnalyticsClient {
  private readonly ready: Promise<[AnalyticsModule, Analytics]>;

  constructor(
    app: FirebaseApp,
    load: () => Promise<AnalyticsModule> = () => import('firebase/analytics'),
  ) {
    this.ready = load().then((module) => [module, module.getAnalytics(app)]);
  }

  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    const [module, analytics] = await this.ready;
    module.logEvent(analytics, name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    const [module, analytics] = await this.ready;
    module.logEvent(analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: undefined,
    });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    const [module, analytics] = await this.ready;
    module.setUserProperties(analytics, { [name]: value });
  }

  async logAppOpen(): Promise<void> {
    const [module, analytics] = await this.ready;
    module.logEvent(analytics, 'app_open');
  }
}
