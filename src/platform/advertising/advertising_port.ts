// The advertising service's start-up: a request configuration, then initialisation.
export interface RequestConfiguration {
  testDeviceIdentifiers: string[];
}

export interface AdvertisingService {
  setRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  initialize(): Promise<void>;
}

// On the `local` backend the house ads of the Korvani server need no SDK start-up: each ad
// is one request when a slot asks for it. The configuration is kept for those requests.
class HouseAdvertising implements AdvertisingService {
  configuration: RequestConfiguration = { testDeviceIdentifiers: [] };

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = { testDeviceIdentifiers: [...configuration.testDeviceIdentifiers] };
  }

  async initialize(): Promise<void> {}
}

export const advertising = new HouseAdvertising();
