import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FuriganaToggleButton } from './furigana_toggle_button';

/** The action bar under the article: bookmark, mark as read, read aloud, furigana. */
export function ArticleActionButtons({
  bookmarkButton,
  markReadButton,
  readAloudButton,
}: {
  bookmarkButton: ReactNode;
  markReadButton: ReactNode;
  readAloudButton?: ReactNode;
}) {
  return (
    <View style={styles.bar} testID="article-action-buttons">
      {bookmarkButton}
      {markReadButton}
      {readAloudButton}
      <FuriganaToggleButton />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.588)',
  },
});
