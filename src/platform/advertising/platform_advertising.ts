// The advertising of this build: the Korvani server's house ads. The web build carries no
// mobile advertising library.
import { advertising, type AdvertisingService } from './advertising';
import { nativeAds as houseNativeAds } from './house_native_ads';
import type { NativeAdsPort } from './native_ad_port';

export const platformAdvertising: AdvertisingService = advertising;
export const nativeAds: NativeAdsPort = houseNativeAds;
