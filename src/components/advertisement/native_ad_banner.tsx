// The advertisement in some gaps of the article list: a shimmering strip while it loads, the
// advertisement once loaded, nothing when loading failed.
import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Shimmer } from '../../design_system/placeholder_shimmer';
import { nativeAds } from '../../platform/backend/advertising_instance';
import type { NativeAdContent, NativeAdsPort } from '../../platform/advertising/native_ad_port';
import { links } from '../../platform/links/expo_links';
import { getAdUnit } from './native_ad_unit';
import { useEffectWhileShown } from '../../utils/update_if_shown';
import { TextColours } from '../../design_system/text_colours';

const keywords = ['japanese', 'learning', 'study', 'japan'];

function ListTile({ content }: { content: NativeAdContent }) {
  return (
    <Pressable
      style={styles.tile}
      accessibilityRole="link"
      onPress={() =>
        void links()
          .openUrl(content.targetUrl)
          .catch(() => {})
      }
    >
      {content.imageUrl ? (
        <Image source={{ uri: content.imageUrl }} style={styles.icon} contentFit="cover" />
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.headline}>
          <Text style={styles.badge}>Ad </Text>
          {content.headline}
        </Text>
        <Text numberOfLines={1} style={styles.body}>
          {content.advertiser ? `${content.advertiser} · ` : ''}
          {content.body}
        </Text>
      </View>
      <Text style={styles.action}>{content.callToAction}</Text>
    </Pressable>
  );
}

export function NativeAdBanner({ ads = nativeAds }: { ads?: NativeAdsPort }) {
  const [content, setContent] = useState<NativeAdContent | undefined>(undefined);
  const loaded = content !== undefined;
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ReactElement | null>(null);

  useEffectWhileShown(
    (ifShown) => {
      let released = false;
      // A failed advertisement is released at once; removal must not free it a second time.
      const release = () => {
        if (released) return;
        released = true;
        created.release();
      };
      console.log('Ads: Loading native ad');
      const unitId = getAdUnit();
      const created = ads.createNativeAd({
        unitId,
        templateId: 'listTile',
        keywords,
        onLoaded: () =>
          ifShown(() => {
            setView(created.show?.() ?? null);
            setContent(created.content);
          }),
        onFailed: (code, message) => {
          release();
          console.log(`Ads: Native ad load failed (code=${code} message=${message})`);
          ifShown(() => setFailed(true));
        },
      });
      created.load();
      return release;
    },
    [ads],
  );

  if (failed) return <View testID="native-ad-collapsed" />;
  return (
    <View style={styles.margins}>
      <Shimmer enabled={!loaded} style={styles.strip} testID="native-ad-strip">
        {content ? (view ?? <ListTile content={content} />) : null}
      </Shimmer>
    </View>
  );
}

const styles = StyleSheet.create({
  margins: { paddingHorizontal: 16 },
  strip: { height: 72, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 72 },
  icon: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  texts: { flex: 1 },
  badge: { color: TextColours.accent, fontWeight: '700' },
  headline: { fontSize: 14, fontWeight: '700', color: '#1C1B1F' },
  body: { fontSize: 12, color: '#49454F' },
  action: { color: TextColours.accent, fontWeight: '700', marginLeft: 8 },
});
