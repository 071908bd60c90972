// What the root shows once start-up has finished, until the navigation shell takes this place.
import { StyleSheet, Text, View } from 'react-native';

import { ColorTheme } from '../design_system/color_theme';
import { OverlayHost } from '../design_system/overlay_host';
import type { StartupState } from './startup_state';

export function ReadyView(_props: { state: StartupState }) {
  return (
    <View style={styles.screen} testID="ready-view">
      <Text style={styles.title}>Korvani</Text>
      <OverlayHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, fontWeight: '700', color: ColorTheme.primary },
});
