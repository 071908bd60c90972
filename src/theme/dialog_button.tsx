import { Pressable, StyleSheet, Text } from 'react-native';

import { useCloseOverlay } from '../design_system/overlay_host';
import { PlatformBuilder } from '../design_system/platform_builder';
import { TextColours } from '../design_system/text_colours';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** Close the dialog this button sits in before running the action. */
  closesDialog: boolean;
  testID?: string;
  /** A label colour of its own, for an action that must stand out (a destructive one). */
  color?: string;
}

export function DialogButton({ label, onPress, closesDialog, testID, color }: DialogButtonProps) {
  const close = useCloseOverlay();
  const press = () => {
    if (closesDialog) close();
    onPress();
  };
  return (
    <PlatformBuilder
      ios={() => (
        <Pressable
          accessibilityRole="button"
          onPress={press}
          style={styles.iosAction}
          testID={testID}
        >
          <Text style={[styles.iosLabel, color ? { color } : null]}>{label}</Text>
        </Pressable>
      )}
      other={() => (
        <Pressable
          accessibilityRole="button"
          onPress={press}
          style={styles.textButton}
          testID={testID}
        >
          <Text style={[styles.materialLabel, color ? { color } : null]}>{label}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  iosAction: { paddingVertical: 11, alignItems: 'center' },
  iosLabel: { color: '#007AFF', fontSize: 17 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  materialLabel: { color: TextColours.accent, fontSize: 14, fontWeight: '500' },
});
