// The star in the list's title bar: opens the saved words.
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { tooltipRef } from '../../../design_system/tooltip';
import { usePageContext } from '../../article_page/interface/page_context';

export const WORDS_ROUTE = '/words';

export function WordsButton() {
  const page = usePageContext();
  return (
    <Pressable
      ref={tooltipRef('Saved words')}
      accessibilityRole="button"
      accessibilityLabel="Saved words"
      testID="WordsButton"
      onPress={() => void page.push(WORDS_ROUTE)}
      style={styles.button}
    >
      <MaterialIcon name="star" color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 12 } });
