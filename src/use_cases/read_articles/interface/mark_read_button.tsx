// Marks the open article as read, or unread again.
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ArticleWordsWire } from '../../../../endpoints/article_words';
import { ColorTheme } from '../../../design_system/color_theme';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LevelPreferences } from '../../../services/level_preferences';
import { FuriganaSettings } from '../../../services/settings/furigana_settings';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { readArticleStateProvider } from '../state/article_read_state_provider';
import { readArticlesProvider } from '../state/read_articles_provider';
import { TextColours } from '../../../design_system/text_colours';

export function MarkReadButton({
  articleId,
  words = null,
}: {
  articleId: string;
  /** The article's words: finishing it counts those not looked up as known, unless turned off. */
  words?: ArticleWordsWire | null;
}) {
  const read = useAtomValue(readArticleStateProvider(articleId));
  const store = useStore();
  const preferences = useAppPreferences();
  const color = read ? ColorTheme.unfocused : ColorTheme.primary;

  const toggle = () => {
    const controller = store.get(readArticlesProvider.notifier);
    if (read) {
      void controller.markArticleAsUnread(articleId);
      return;
    }
    void controller.markArticleAsRead(articleId);
    if (words !== null && FuriganaSettings.finishedWordsKnown(preferences).get()) {
      const level = new LevelPreferences(preferences).getLevel();
      void store.get(knownWordsProvider.notifier).markReadThrough(words, level);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={toggle}
      style={[styles.frame, { borderColor: color }]}
      testID="markReadButton"
    >
      <Text style={[styles.label, { color: read ? TextColours.muted : TextColours.accent }]}>
        {read ? '\u2611\uFE0E Read' : 'Mark as read'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, textAlign: 'center' },
});
