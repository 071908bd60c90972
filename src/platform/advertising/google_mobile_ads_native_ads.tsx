// Native advertisements on phones, over react-native-google-mobile-ads: one request per slot,
// drawn with the library's native ad view in the "listTile" row layout.
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  NativeAd as GoogleNativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads';

import type { NativeAd, NativeAdContent, NativeAdRequest, NativeAdsPort } from './native_ad_port';
import { TextColours } from '../../design_system/text_colours';

/** The part of the library's native advertisement this adapter calls. */
export interface GoogleNativeAdLoader {
  createForAdRequest(unitId: string, options: { keywords: string[] }): Promise<GoogleNativeAd>;
}

// Error codes as the mobile advertising service numbers them, by the library's reason names.
const errorCodes: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'invalid-ad-string': 11,
  'mediation-no-fill': 9,
};

function failureOf(error: unknown): { code: number; message: string } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    reason?: unknown;
    message?: unknown;
  };
  const name = [e.reason, e.code]
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.slice(v.lastIndexOf('/') + 1).replace(/^error-code-/, ''))
    .find((v) => v in errorCodes);
  const message = typeof e.message === 'string' ? e.message : String(error);
  return { code: name === undefined ? errorCodes['internal-error'] : errorCodes[name], message };
}

function contentOf(ad: GoogleNativeAd): NativeAdContent {
  return {
    headline: ad.headline,
    body: ad.body,
    imageUrl: ad.icon?.url ?? '',
    // The view opens the advertiser's page itself.
    targetUrl: '',
    advertiser: ad.advertiser ?? '',
    callToAction: ad.callToAction,
  };
}

export function ListTileTemplate({ ad }: { ad: GoogleNativeAd }) {
  return (
    <NativeAdView nativeAd={ad} style={styles.tile} testID="native-ad-list-tile">
      {ad.icon ? (
        <NativeAsset assetType={NativeAssetType.ICON}>
          <Image source={{ uri: ad.icon.url }} style={styles.icon} />
        </NativeAsset>
      ) : null}
      <View style={styles.texts}>
        <View style={styles.row}>
          <Text style={styles.badge}>Ad </Text>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text numberOfLines={1} style={styles.headline}>
              {ad.headline}
            </Text>
          </NativeAsset>
        </View>
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text numberOfLines={1} style={styles.body}>
            {ad.body}
          </Text>
        </NativeAsset>
      </View>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={styles.action}>{ad.callToAction}</Text>
      </NativeAsset>
    </NativeAdView>
  );
}

class GoogleMobileNativeAd implements NativeAd {
  content: NativeAdContent | undefined;
  private ad: GoogleNativeAd | undefined;
  private released = false;

  constructor(
    private readonly request: NativeAdRequest,
    private readonly loader: GoogleNativeAdLoader,
  ) {}

  load(): void {
    this.loader
      .createForAdRequest(this.request.unitId, { keywords: [...this.request.keywords] })
      .then(
        (ad) => {
          // Removed while loading: the late advertisement is freed and nobody is told.
          if (this.released) return ad.destroy();
          this.ad = ad;
          this.content = contentOf(ad);
          this.request.onLoaded();
        },
        (error: unknown) => {
          if (this.released) return;
          const { code, message } = failureOf(error);
          this.request.onFailed(code, message);
        },
      );
  }

  show() {
    return this.ad ? <ListTileTemplate ad={this.ad} /> : null;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.ad?.destroy();
    this.ad = undefined;
  }
}

export class GoogleMobileNativeAds implements NativeAdsPort {
  constructor(private readonly loader: GoogleNativeAdLoader = GoogleNativeAd) {}

  createNativeAd(request: NativeAdRequest): NativeAd {
    return new GoogleMobileNativeAd(request, this.loader);
  }
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 72 },
  icon: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  texts: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { color: TextColours.accent, fontWeight: '700', fontSize: 14 },
  headline: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: '#1C1B1F' },
  body: { fontSize: 12, color: '#49454F' },
  action: { color: TextColours.accent, fontWeight: '700', marginLeft: 8 },
});
