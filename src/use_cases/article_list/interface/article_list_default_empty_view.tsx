import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../design_system/button';
import { usePageContext } from '../../article_page/interface/page_context';

export function ArticleListDefaultEmptyView() {
  const page = usePageContext();
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>Darn! We&apos;re out of articles!</Text>
      <Text style={styles.text}>Try adjusting your level and there might be more to read.</Text>
      <Button label="Settings" onPress={() => void page.push('/settings')} />
    </View>
  );
}

/** A centred line of text, the empty view of the READ and SAVED tabs. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: 14, lineHeight: 20, color: '#1C1B1F', textAlign: 'center' },
});
