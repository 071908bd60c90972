// Analytics over Firebase Analytics (web SDK). Loaded lazily so that a `local` build does not
// carry the Firebase bundle. Where the SDK cannot run (`isSupported()` is false: no IndexedDB,
// no cookies, a worker) or must not send (a run on the emulators), events are dropped.
import type { FirebaseApp } from 'firebase/app';

import type { AnalyticsClient, EventParameters } from './analytics_port';

type AnalyticsModule = typeof import('firebase/analytics');
type Analytics = import('firebase/analytics').Analytics;

export interface FirebaseAnalyticsOptions {
  /** False: nothing is loaded and every event is dropped. */
  send?: boolean;
  load?: () => Promise<AnalyticsModule>;
}

type Ready = Promise<[AnalyticsModule, Analytics] | null>;

export class FirebaseAnalyticsClient implements AnalyticsClient {
  private readonly ready: Ready;

  constructor(app: FirebaseApp, options: FirebaseAnalyticsOptions = {}) {
    const { send = true, load = () => import('firebase/analytics') } = options;
    this.ready = send
      ? load().then(async (module) =>
          (await module.isSupported()) ? [module, module.getAnalytics(app)] : null,
        )
      : Promise.resolve(null);
  }

  private async with(call: (module: AnalyticsModule, analytics: Analytics) => void): Promise<void> {
    const ready = await this.ready;
    if (ready) call(...ready);
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
    return this.with((module, analytics) => module.logEvent(analytics, name, parameters));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.with((module, analytics) =>
      module.logEvent(analytics, 'screen_view', {
        firebase_screen: screenName,
        firebase_screen_class: undefined,
      }),
    );
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return this.with((module, analytics) => module.setUserProperties(analytics, { [name]: value }));
  }

  logAppOpen(): Promise<void> {
    return this.with((module, analytics) => module.logEvent(analytics, 'app_open'));
  }
}
