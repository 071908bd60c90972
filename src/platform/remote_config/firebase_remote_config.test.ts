import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';

import { FirebaseRemoteConfig, type RemoteConfigSdkSurface } from './firebase_remote_config';

// The Firebase SDK cannot reach its service here: a fake of the calls the adapter makes.
function fakeSdk(values: Record<string, string>) {
  const remoteConfig = { defaultConfig: {}, settings: {} } as unknown as RemoteConfig;
  const calls: string[] = [];
  const sdk: RemoteConfigSdkSurface = {
    getRemoteConfig: () => remoteConfig,
    ensureInitialized: async () => void calls.push('ensureInitialized'),
    fetchAndActivate: async () => {
      calls.push('fetchAndActivate');
      return true;
    },
    getString: (_rc, key) =>
      values[key] ?? String((remoteConfig.defaultConfig as Record<string, unknown>)[key] ?? ''),
    getNumber: (_rc, key) => Number(values[key] ?? 0),
  };
  return { sdk, remoteConfig, calls };
}

describe('FirebaseRemoteConfig', () => {
  it('hands defaults and settings to the SDK and reads through it', async () => {
    const { sdk, remoteConfig, calls } = fakeSdk({ article_list_ad_spacing: '4' });
    const client = new FirebaseRemoteConfig({} as FirebaseApp, sdk);
    await client.setDefaults({ article_list_ad_spacing: 2 });
    await client.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(await client.fetchAndActivate()).toBe(true);
    expect(remoteConfig.defaultConfig).toEqual({ article_list_ad_spacing: 2 });
    expect(remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 0,
    });
    expect(calls).toEqual(['ensureInitialized', 'fetchAndActivate']);
    expect([client.getInt('article_list_ad_spacing'), client.getString('affiliate_ads')]).toEqual([
      4,
      '',
    ]);
  });
});
