import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { usePageContext } from './page_context';

/** Opens the article display settings. */
export function SettingsButton() {
  const page = usePageContext();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Article settings"
      testID="MenuButton"
      style={styles.button}
      onPress={() => void page.push('/article-settings')}
    >
      <MaterialIcon name="textFields" color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 12 } });
