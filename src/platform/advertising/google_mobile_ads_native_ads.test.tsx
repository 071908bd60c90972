// The Google Mobile Ads adapter over a fake of the library's JS surface (its native module
// cannot load here), drawn by the real banner; and the advertising start-up.
import { act, render, screen } from '@testing-library/react-native';
import type { NativeAd as GoogleNativeAd } from 'react-native-google-mobile-ads';

import { initAds } from '../../app/init_ads';
import { NativeAdBanner } from '../../components/advertisement/native_ad_banner';
import { GoogleMobileAdsAdvertising } from './google_mobile_ads_advertising';
import { GoogleMobileNativeAds, type GoogleNativeAdLoader } from './google_mobile_ads_native_ads';

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    default: () => ({}),
    NativeAd: {},
    NativeAdView: ({ nativeAd, ...props }: { nativeAd: { responseId: string } }) =>
      createElement(View, { ...props, accessibilityHint: nativeAd.responseId }),
    NativeAsset: ({ children }: { children: unknown }) => children,
    NativeAssetType: {
      HEADLINE: 'headline',
      BODY: 'body',
      CALL_TO_ACTION: 'callToAction',
      ICON: 'icon',
    },
  };
});

function googleAd(responseId: string) {
  const ad = {
    responseId,
    headline: 'Kanji in 5 minutes',
    body: 'Daily drills',
    callToAction: 'Install',
    advertiser: 'Drill Co',
    icon: { url: 'https://example.com/icon.png', scale: 1 },
    destroyed: 0,
    destroy: () => void ad.destroyed++,
  };
  return ad;
}

function loader() {
  const requests: { unitId: string; options: { keywords: string[] } }[] = [];
  const pending: { resolve: (ad: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fake: GoogleNativeAdLoader = {
    createForAdRequest: (unitId, options) => {
      requests.push({ unitId, options });
      return new Promise<GoogleNativeAd>((resolve, reject) =>
        pending.push({ resolve: resolve as (ad: unknown) => void, reject }),
      );
    },
  };
  return { fake, requests, pending };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('GoogleMobileNativeAds in the banner', () => {
  it('requests with the keywords, draws the list tile in the 72-high strip, frees it on removal', async () => {
    const { fake, requests, pending } = loader();
    const view = render(<NativeAdBanner ads={new GoogleMobileNativeAds(fake)} />);
    expect(requests).toEqual([
      {
        unitId: expect.any(String),
        options: { keywords: ['japanese', 'learning', 'study', 'japan'] },
      },
    ]);
    const ad = googleAd('r-1');
    await act(async () => pending[0].resolve(ad));
    const tile = screen.getByTestId('native-ad-list-tile');
    expect(tile).toHaveStyle({ height: 72 });
    expect(tile.props.accessibilityHint).toBe('r-1');
    expect(screen.getByText('Kanji in 5 minutes')).toBeTruthy();
    expect(screen.getByText('Install')).toBeTruthy();
    expect(screen.getByTestId('native-ad-strip')).toHaveStyle({ height: 72 });
    view.unmount();
    expect(ad.destroyed).toBe(1);
  });

  it.each([
    [{ code: 'googleMobileAds/error-code-no-fill', message: 'No fill.' }, 3, 'No fill.'],
    [{ code: 'network-error', reason: 'network-error', message: 'offline' }, 2, 'offline'],
    [new Error('boom'), 0, 'boom'],
  ])('collapses on a failed load %#, naming the code', async (error, code, message) => {
    const { fake, pending } = loader();
    render(<NativeAdBanner ads={new GoogleMobileNativeAds(fake)} />);
    await act(async () => pending[0].reject(error));
    expect(screen.getByTestId('native-ad-collapsed')).toBeTruthy();
    expect(lines).toContain(`Ads: Native ad load failed (code=${code} message=${message})`);
  });

  it('frees an advertisement that arrives after the banner was removed', async () => {
    const { fake, pending } = loader();
    const view = render(<NativeAdBanner ads={new GoogleMobileNativeAds(fake)} />);
    view.unmount();
    const ad = googleAd('late');
    await act(async () => pending[0].resolve(ad));
    expect(ad.destroyed).toBe(1);
  });
});

describe('initAds over Google Mobile Ads', () => {
  it('sets the test device, then initialises', async () => {
    const calls: unknown[] = [];
    const module = {
      setRequestConfiguration: async (c: unknown) => void calls.push(['configure', c]),
      initialize: async () => void calls.push(['initialize']),
    };
    const tracking = { requestTrackingAuthorization: async () => 'authorized' as const };
    await initAds(tracking as never, new GoogleMobileAdsAdvertising(() => module), 'device-7');
    expect(calls).toEqual([['configure', { testDeviceIdentifiers: ['device-7'] }], ['initialize']]);
    expect(lines).toContain('Ads: Initialized');
  });
});
