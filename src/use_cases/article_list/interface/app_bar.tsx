import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { TextColours } from '../../../design_system/text_colours';

export const appBarColour = '#FD6602';

/** The title bar of the reading screens: an optional title and actions at the right. */
export function AppBar({
  title,
  actions,
  onBack,
}: {
  title?: string;
  actions?: ReactNode;
  onBack?: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="BackButton"
            onPress={onBack}
            style={styles.back}
          >
            <MaterialIcon name="arrowBack" color={TextColours.onAccent} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title ?? ''}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarColour, elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1, color: TextColours.onAccent, fontSize: 20, fontWeight: '500' },
  back: { padding: 12, marginLeft: -12 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
