// Marks the open article as read, or unread again.
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ColorTheme } from '../../../design_system/color_theme';
import { readArticleStateProvider } from '../state/article_read_state_provider';
import { readArticlesProvider } from '../state/read_articles_provider';
import { TextColours } from '../../../design_system/text_colours';

export function MarkReadButton({ articleId }: { articleId: string }) {
  const read = useAtomValue(readArticleStateProvider(articleId));
  const store = useStore();
  const color = read ? ColorTheme.unfocused : ColorTheme.primary;

  const toggle = () => {
    const controller = store.get(readArticlesProvider.notifier);
    void (read
      ? controller.markArticleAsUnread(articleId)
      : controller.markArticleAsRead(articleId));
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
