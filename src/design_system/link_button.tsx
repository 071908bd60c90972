import { StyleSheet, Text } from 'react-native';

import { TextColours } from './text_colours';

export interface LinkButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A frameless button: the label in capitals, in the theme's secondary colour. */
export function LinkButton({ label, onPress, testID }: LinkButtonProps) {
  return (
    <Text accessibilityRole="button" onPress={onPress} style={styles.label} testID={testID}>
      {label.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: TextColours.accent, fontSize: 14, fontWeight: '500', padding: 8 },
});
