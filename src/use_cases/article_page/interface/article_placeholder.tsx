// What stands where an article will be while it loads: the shapes of its picture, title and
// lines under a sweeping band, so that the page is never a blank white.
import { StyleSheet, View } from 'react-native';

import { Shimmer } from '../../../design_system/placeholder_shimmer';
import { readingColumnWidth } from '../../../theme/reading_column';

const LINES = ['92%', '100%', '96%', '100%', '70%'] as const;

export function ArticlePlaceholder({
  style,
}: {
  style?: React.ComponentProps<typeof View>['style'];
}) {
  return (
    <View
      style={[styles.page, style]}
      testID="article-loading"
      accessibilityLabel="Loading the article"
      accessibilityRole="progressbar"
    >
      <View style={styles.column}>
        <Shimmer enabled style={styles.picture} />
        <Shimmer enabled style={styles.title} />
        {LINES.map((width, i) => (
          <Shimmer key={i} enabled style={[styles.line, { width }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 20, paddingTop: 20 },
  column: { width: '100%', maxWidth: readingColumnWidth, alignSelf: 'center' },
  picture: { width: '100%', aspectRatio: 728 / 408, borderRadius: 4 },
  title: { height: 28, width: '80%', marginTop: 20, borderRadius: 4 },
  line: { height: 18, marginTop: 16, borderRadius: 4 },
});
