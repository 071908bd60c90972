// The advertising service's start-up on phones, over react-native-google-mobile-ads.
import mobileAds from 'react-native-google-mobile-ads';

import type { AdvertisingService, RequestConfiguration } from './advertising_port';

/** The part of the library's start-up this adapter calls. */
export interface MobileAdsModule {
  setRequestConfiguration(configuration: { testDeviceIdentifiers: string[] }): Promise<void>;
  initialize(): Promise<unknown>;
}

export class GoogleMobileAdsAdvertising implements AdvertisingService {
  constructor(private readonly module: () => MobileAdsModule = mobileAds) {}

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    await this.module().setRequestConfiguration({
      testDeviceIdentifiers: [...configuration.testDeviceIdentifiers],
    });
  }

  async initialize(): Promise<void> {
    await this.module().initialize();
  }
}
