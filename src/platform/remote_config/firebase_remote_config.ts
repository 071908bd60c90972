// Remote values from Firebase Remote Config, over the SDK module it is given: a `local` build
// never imports it.
// On phones the same modular calls are made on @react-native-firebase/remote-config, whose
// surface is the web SDK's (the web SDK itself needs indexedDB, which React Native lacks).
import type { FirebaseApp } from 'firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';

import type {
  RemoteConfigClient,
  RemoteConfigSettings,
  RemoteDefaults,
} from './remote_config_client';

/** The part of the SDK this adapter calls. */
export type RemoteConfigSdkSurface = Pick<
  typeof RemoteConfigSdk,
  'getRemoteConfig' | 'fetchAndActivate' | 'getString' | 'getNumber' | 'ensureInitialized'
>;

export class FirebaseRemoteConfig implements RemoteConfigClient {
  private readonly remoteConfig: RemoteConfigSdk.RemoteConfig;

  /** `app` absent: the default app (on phones, the one configured natively). */
  constructor(
    app: FirebaseApp | undefined,
    private readonly sdk: RemoteConfigSdkSurface,
  ) {
    this.remoteConfig = sdk.getRemoteConfig(app);
  }

  async setDefaults(defaults: RemoteDefaults): Promise<void> {
    this.remoteConfig.defaultConfig = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
    await this.sdk.ensureInitialized(this.remoteConfig);
  }

  fetchAndActivate(): Promise<boolean> {
    return this.sdk.fetchAndActivate(this.remoteConfig);
  }

  getString(key: string): string {
    return this.sdk.getString(this.remoteConfig, key);
  }

  getInt(key: string): number {
    return Math.trunc(this.sdk.getNumber(this.remoteConfig, key));
  }
}
