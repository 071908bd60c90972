import { Pressable, StyleSheet, Text } from 'react-native';

import { ColorTheme } from './color_theme';
import { TextColours } from './text_colours';

export interface ButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  testID?: string;
}

/** The standard button: orange, rounded, white label. */
export function Button({ label, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: ColorTheme.primary,
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 6,
    margin: 8,
    alignSelf: 'center',
  },
  label: { color: TextColours.onAccent, fontSize: 14, fontWeight: '500', lineHeight: 24 },
});
