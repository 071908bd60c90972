// The settings page's section on reading without a network: whether the newest articles are
// kept in the background, the space they may take, how much is kept, and the way to remove it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../../../design_system/link_button';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { keptReading, type KeptReading, type KeptUsage } from '../../../services/kept_reading';
import { OfflineReadingSettings } from '../../../services/settings/offline_reading_settings';
import { SettingList } from './setting_list';
import { SettingSwitch } from './setting_switch';

/** Bytes as a reader reads them: 0 KB, 950 KB, 1.4 MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

export function usageText({ articles, bytes }: KeptUsage): string {
  const count = articles === 1 ? '1 article' : `${articles} articles`;
  return `Kept for offline reading: ${count}, ${formatBytes(bytes)}`;
}

export function OfflineReadingSection({ kept = keptReading() }: { kept?: KeptReading }) {
  const preferences = useAppPreferences();
  const [usage, setUsage] = useState<KeptUsage | null>(null);
  // The figures once shown, and again after every change of what is kept.
  useEffect(() => {
    let live = true;
    const measure = () => {
      kept.usage().then(
        (found) => {
          if (live) setUsage(found);
        },
        () => undefined,
      );
    };
    measure();
    const unsubscribe = kept.subscribe(measure);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [kept]);

  return (
    <View testID="offlineReading">
      <SettingSwitch
        setting={OfflineReadingSettings.keepNewest(preferences)}
        testID="keepNewestSwitch"
      />
      <SettingList setting={OfflineReadingSettings.budget(preferences)} />
      <View style={styles.row}>
        <Text style={styles.usage} testID="keptUsage">
          {usage ? usageText(usage) : ' '}
        </Text>
        <LinkButton
          label="Remove saved articles"
          onPress={() => void kept.removeAll()}
          testID="removeSavedArticles"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
  usage: { fontSize: 14, lineHeight: 20, color: '#49454F', paddingBottom: 4 },
});
