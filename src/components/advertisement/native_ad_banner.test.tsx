// The native ad banner over the house ads of the real Korvani server.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { HouseNativeAds } from '../../platform/advertising/house_native_ads';
import { NativeAdBanner } from './native_ad_banner';

const { spawnServer } = require('../../../server/support/spawn_server');
const { loopbackFetch } = require('../../platform/auth/testing/loopback_fetch');

const unit = { id: 'house-list' };
jest.mock('../../settings/deployment_settings', () => {
  const actual = jest.requireActual('../../settings/deployment_settings');
  return {
    ...actual,
    deploymentSettings: () => ({
      ...actual.deploymentSettings(),
      nativeAdUnitIds: { android: unit.id, ios: 'ios-unit', web: 'web-unit' },
    }),
  };
});

let server: { baseUrl: string; stop(): Promise<void> };
beforeAll(async () => {
  server = await spawnServer({ seed: false });
}, 60000);
afterAll(() => server?.stop());

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('NativeAdBanner', () => {
  it('shimmers in a 72-high strip, then shows the advertisement', async () => {
    unit.id = 'house-list';
    render(<NativeAdBanner ads={new HouseNativeAds(() => server.baseUrl, loopbackFetch)} />);
    const strip = screen.getByTestId('native-ad-strip');
    expect(strip).toHaveStyle({ height: 72, backgroundColor: '#E0E0E0' });
    await waitFor(() => expect(screen.getByRole('link')).toBeTruthy());
    expect(screen.getByTestId('native-ad-strip')).toHaveStyle({
      height: 72,
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByText('Ad ')).toBeTruthy();
    expect(lines).toEqual(['Ads: Loading native ad', 'Ads: Using Android ad unit: house-list']);
  });

  it.each([
    ['no fill', 'nofill-list', () => server.baseUrl, 'code=3 message=No fill'],
    ['an unreachable server', 'house-list', () => 'http://127.0.0.1:9', 'code=2 message='],
  ])('%s collapses the banner and says why', async (_label, id, url, reason) => {
    unit.id = id;
    render(<NativeAdBanner ads={new HouseNativeAds(url, loopbackFetch)} />);
    await waitFor(() => expect(screen.getByTestId('native-ad-collapsed')).toBeTruthy());
    expect(screen.queryByTestId('native-ad-strip')).toBeNull();
    expect(lines.slice(2)).toEqual([
      expect.stringContaining(`Ads: Native ad load failed (${reason}`),
    ]);
    expect(lines[2]).toMatch(/\)$/);
  });

  it('a failed advertisement is released once, not again when the banner is removed', async () => {
    unit.id = 'nofill-list';
    const house = new HouseNativeAds(() => server.baseUrl, loopbackFetch);
    let releases = 0;
    const counting = {
      createNativeAd: (request: Parameters<HouseNativeAds['createNativeAd']>[0]) => {
        const ad = house.createNativeAd(request);
        return {
          load: () => ad.load(),
          get content() {
            return ad.content;
          },
          release: () => {
            releases += 1;
            ad.release();
          },
        };
      },
    };
    const { unmount } = render(<NativeAdBanner ads={counting} />);
    await waitFor(() => expect(screen.getByTestId('native-ad-collapsed')).toBeTruthy());
    expect(releases).toBe(1);
    unmount();
    expect(releases).toBe(1);
  });

  it('a banner removed before its advertisement arrives releases it', async () => {
    unit.id = 'house-list';
    const signals: AbortSignal[] = [];
    const fetchFn = ((input: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }) as typeof fetch;
    const { unmount } = render(
      <NativeAdBanner ads={new HouseNativeAds(() => server.baseUrl, fetchFn)} />,
    );
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    unmount();
    await act(async () => {});
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    expect(lines.some((line) => line.includes('failed'))).toBe(false);
  });
});
