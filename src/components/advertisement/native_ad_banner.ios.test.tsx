// On iOS the banner asks with the iOS unit id, over the real Korvani server's house ads.
import { render, screen, waitFor } from '@testing-library/react-native';

import { HouseNativeAds } from '../../platform/advertising/house_native_ads';
import { NativeAdBanner } from './native_ad_banner';

const { spawnServer } = require('../../../server/support/spawn_server');
const { loopbackFetch } = require('../../platform/auth/testing/loopback_fetch');

jest.mock('../../settings/deployment_settings', () => {
  const actual = jest.requireActual('../../settings/deployment_settings');
  return {
    ...actual,
    deploymentSettings: () => ({
      ...actual.deploymentSettings(),
      nativeAdUnitIds: { android: 'android-unit', ios: 'nofill-ios-unit', web: 'web-unit' },
    }),
  };
});

let server: { baseUrl: string; stop(): Promise<void> };
beforeAll(async () => {
  server = await spawnServer({ seed: false });
}, 60000);
afterAll(() => server?.stop());

it('requests the iOS unit and names it', async () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const urls: string[] = [];
  const fetchFn = ((url: string, init?: RequestInit) => {
    urls.push(url);
    return loopbackFetch(url, init);
  }) as typeof fetch;
  render(<NativeAdBanner ads={new HouseNativeAds(() => server.baseUrl, fetchFn)} />);
  await waitFor(() => expect(screen.getByTestId('native-ad-collapsed')).toBeTruthy());
  expect(urls).toEqual([`${server.baseUrl}/ads/v1/native?unit=nofill-ios-unit`]);
  expect(lines.slice(0, 2)).toEqual([
    'Ads: Loading native ad',
    'Ads: Using iOS ad unit: nofill-ios-unit',
  ]);
});
