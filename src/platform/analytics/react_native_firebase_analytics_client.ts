// Analytics on phones over @react-native-firebase/analytics: the JS SDK's analytics needs a
// browser (cookies, measurement over gtag) and is unsupported in React Native.
import type * as AnalyticsModule from '@react-native-firebase/analytics';

import type { AnalyticsClient, EventParameters } from './analytics_port';

/** The part of the module this adapter calls. */
export type NativeAnalyticsSdk = Pick<
  typeof AnalyticsModule,
  'getAnalytics' | 'logEvent' | 'logScreenView' | 'setUserProperty' | 'logAppOpen'
>;

export class ReactNativeFirebaseAnalyticsClient implements AnalyticsClient {
  private readonly analytics: AnalyticsModule.Analytics;

  constructor(private readonly sdk: NativeAnalyticsSdk) {
    this.analytics = sdk.getAnalytics();
  }

  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    this.sdk.logEvent(this.analytics, name, parameters);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.sdk.logScreenView(this.analytics, { screen_name: screenName });
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return this.sdk.setUserProperty(this.analytics, name, value);
  }

  logAppOpen(): Promise<void> {
    return this.sdk.logAppOpen(this.analytics);
  }
}
