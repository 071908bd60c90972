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
} from './remote_config_port';

/** The part of the SDK this adapter calls. */
export type RemoteConfigSdkSurface = Pick<
  typeof RemoteConfigSdk,
  | 'getRemoteConfig'
  | 'fetchAndActivate'
  | 'getString'
  | 'getNumber'
  | 'ensureInitialized'
  | 'isSupported'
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

/**
 * The defaults alone, where Remote Config cannot be asked: a browser the SDK does not support,
 * or a run on the emulators (Remote Config has none).
 */
export class DefaultRemoteValues implements RemoteConfigClient {
  private defaults: RemoteDefaults = {};

  async setDefaults(defaults: RemoteDefaults): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setConfigSettings(_settings: RemoteConfigSettings): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getString(key: string): string {
    const value = this.defaults[key];
    return value === undefined ? '' : String(value);
  }

  getInt(key: string): number {
    const value = Number(this.defaults[key] ?? 0);
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
}

export async function createFirebaseRemoteConfig(
  options: { fetch?: boolean; sdk?: RemoteConfigSdkSurface; app?: FirebaseApp } = {},
): Promise<RemoteConfigClient> {
  if (options.fetch === false) return new DefaultRemoteValues();
  const sdk = options.sdk ?? (await import('firebase/remote-config'));
  if (!(await sdk.isSupported())) return new DefaultRemoteValues();
  const app = options.app ?? (await import('firebase/app')).getApp();
  return new FirebaseRemoteConfig(app, sdk);
}
