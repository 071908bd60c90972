// How articles are shown and read aloud: furigana, underlines, highlight colour, text size,
// reading speed and voice.
import { ScrollView, StyleSheet, View } from 'react-native';

import { PlatformBuilder } from '../design_system/platform_builder';
import type { PageContext } from '../services/routing_handler';
import { useAppPreferences } from '../services/app_preferences_scope';
import type { Settings } from '../services/settings/settings';
import { AppBar } from '../use_cases/article_list/interface/app_bar';
import { ReadAloudVoiceSetting } from '../use_cases/settings_page/interface/read_aloud_voice_setting';
import { settingsWidgetBuilder } from '../use_cases/settings_page/interface/settings_widget_builder';
import { readingColumnWidth } from '../theme/reading_column';

export interface ArticleSettingsPageProps {
  settings: Settings;
  context?: PageContext;
}

export function ArticleSettingsPage({ settings, context }: ArticleSettingsPageProps) {
  useAppPreferences();
  const controls = [
    ...settings.getArticleSettings().map((setting) => settingsWidgetBuilder.build(setting)),
    <ReadAloudVoiceSetting key="read_aloud_voice" />,
  ];
  return (
    <View style={styles.page} testID="articleSettingsPage">
      <AppBar title="Article Settings" onBack={context ? () => context.pop() : undefined} />
      <PlatformBuilder
        ios={() => (
          <ScrollView style={styles.iosList} contentContainerStyle={styles.iosListContent}>
            <View style={styles.iosGroup}>
              {controls.map((control, index) => (
                <View key={index} style={index > 0 && styles.iosDivider}>
                  {control}
                </View>
              ))}
            </View>
          </ScrollView>
        )}
        other={() => (
          <ScrollView style={styles.column} contentContainerStyle={styles.readingColumn}>
            {controls}
          </ScrollView>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  readingColumn: { width: '100%', maxWidth: readingColumnWidth, alignSelf: 'center' },
  iosList: { flex: 1, backgroundColor: '#F2F2F7' },
  iosListContent: { paddingVertical: 24, paddingHorizontal: 16 },
  iosGroup: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  iosDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C6C6C8' },
});
