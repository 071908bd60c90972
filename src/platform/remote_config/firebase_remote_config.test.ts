import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';

import {
  createFirebaseRemoteConfig,
  DefaultRemoteValues,
  FirebaseRemoteConfig,
  type RemoteConfigSdkSurface,
} from './firebase_remote_config';

// The Firebase SDK cannot reach its service here: a fake of the calls the adapter makes.
function fakeSdk(values: Record<string, string>, supported = true) {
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
    isSupported: async () => supported,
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

describe('createFirebaseRemoteConfig', () => {
  const cases: { why: string; fetch: boolean; supported: boolean; remote: boolean }[] = [
    { why: 'a supported browser', fetch: true, supported: true, remote: true },
    { why: 'a browser the SDK does not support', fetch: true, supported: false, remote: false },
    { why: 'a run on the emulators', fetch: false, supported: true, remote: false },
  ];
  it.each(cases)('$why: asks the service: $remote', async ({ fetch, supported, remote }) => {
    const { sdk, calls } = fakeSdk({ article_list_ad_spacing: '4' }, supported);
    const client = await createFirebaseRemoteConfig({ fetch, sdk, app: {} as FirebaseApp });
    expect(client instanceof FirebaseRemoteConfig).toBe(remote);
    await client.setDefaults({ article_list_ad_spacing: 2, affiliate_ads: '<b>ad</b>' });
    await client.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 0 });
    expect(await client.fetchAndActivate()).toBe(remote);
    expect(client.getInt('article_list_ad_spacing')).toBe(remote ? 4 : 2);
    if (!remote) {
      expect(calls).toEqual([]);
      expect([client.getString('affiliate_ads'), client.getString('missing')]).toEqual([
        '<b>ad</b>',
        '',
      ]);
    }
  });

  it('the defaults alone read a non-number as 0', async () => {
    const client = new DefaultRemoteValues();
    await client.setDefaults({ n: 'x', m: 3.7 });
    expect([client.getInt('n'), client.getInt('m'), client.getInt('none')]).toEqual([0, 3, 0]);
  });
});
