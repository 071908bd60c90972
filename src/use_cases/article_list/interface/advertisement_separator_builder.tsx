import { View } from 'react-native';

import { NativeAdBanner } from '../../../components/advertisement/native_ad_banner';
import { ArticleListAdSpacing } from './article_list_ad_spacing';

/** What stands between card `index` and the next item of the list. */
export function advertisementSeparatorBuilder(index: number) {
  if (!ArticleListAdSpacing.shouldShowAdAtIndex(index)) return null;
  return (
    <View style={{ marginBottom: 32 }} testID={`ad-slot-${index}`}>
      <NativeAdBanner />
    </View>
  );
}
