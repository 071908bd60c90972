// The advertising of a phone build: Google Mobile Ads on the hosted backend; the Korvani
// server's house ads on the `local` one, whose unit ids are the server's own. The library is
// loaded only when it is used, so a `local` build never starts its native module.
import { bundledBackend } from '../../settings/bundled_backend';
import { advertising, type AdvertisingService } from '../advertising/advertising_port';
import { nativeAds as houseNativeAds } from '../advertising/house_native_ads';
import type {
  NativeAd,
  NativeAdContent,
  NativeAdRequest,
  NativeAdsPort,
} from '../advertising/native_ad_port';

const googleBackend = () => bundledBackend === 'firebase';

const googleAdvertising = async (): Promise<AdvertisingService> =>
  new (await import('../advertising/google_mobile_ads_advertising')).GoogleMobileAdsAdvertising();

export const platformAdvertising: AdvertisingService = {
  setRequestConfiguration: async (configuration) =>
    (googleBackend() ? await googleAdvertising() : advertising).setRequestConfiguration(
      configuration,
    ),
  initialize: async () => (googleBackend() ? await googleAdvertising() : advertising).initialize(),
};

/** Stands for a Google advertisement until the library is loaded, then forwards to it. */
class DeferredNativeAd implements NativeAd {
  private inner: NativeAd | undefined;
  private released = false;

  constructor(private readonly request: NativeAdRequest) {}

  get content(): NativeAdContent | undefined {
    return this.inner?.content;
  }

  load(): void {
    import('../advertising/google_mobile_ads_native_ads').then(
      ({ GoogleMobileNativeAds }) => {
        if (this.released) return;
        this.inner = new GoogleMobileNativeAds().createNativeAd(this.request);
        this.inner.load();
      },
      (error: unknown) => {
        if (!this.released) this.request.onFailed(0, String(error));
      },
    );
  }

  show() {
    return this.inner?.show?.() ?? null;
  }

  release(): void {
    this.released = true;
    this.inner?.release();
  }
}

export const nativeAds: NativeAdsPort = {
  createNativeAd: (request: NativeAdRequest): NativeAd =>
    googleBackend() ? new DeferredNativeAd(request) : houseNativeAds.createNativeAd(request),
};
