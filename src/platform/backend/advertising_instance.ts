// The advertising of this build: the Korvani server's house ads. The web build carries no
// mobile advertising library.
import { advertising, type AdvertisingService } from '../advertising/advertising_port';
import { nativeAds as houseNativeAds } from '../advertising/house_native_ads';
import type { NativeAdsPort } from '../advertising/native_ad_port';

export const platformAdvertising: AdvertisingService = advertising;
export const nativeAds: NativeAdsPort = houseNativeAds;
