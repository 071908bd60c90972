import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { tooltipRef } from '../../../design_system/tooltip';
import { usePageContext } from '../../article_page/interface/page_context';
import { TextColours } from '../../../design_system/text_colours';

/** The gear in the list's title bar: opens "/settings" on top. */
export function SettingsButton() {
  const page = usePageContext();
  return (
    <Pressable
      ref={tooltipRef('Settings')}
      accessibilityRole="button"
      accessibilityLabel="Settings"
      testID="SettingsButton"
      onPress={() => void page.push('/settings')}
      style={styles.button}
    >
      <MaterialIcon name="settings" color={TextColours.onAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 12 } });
