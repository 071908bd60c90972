import { Pressable, StyleSheet, Text } from 'react-native';

import { ColorTheme } from '../design_system/color_theme';
import { TextColours } from '../design_system/text_colours';

export interface RadioButtonProps<T> {
  groupValue: T;
  value: T;
  label: string;
  onChanged: (value: T) => void;
}

const lightGrey = '#F2F2F2';

/** A rounded, framed text button that is selected when its value is the group's value. */
export function RadioButton<T>({ groupValue, value, label, onChanged }: RadioButtonProps<T>) {
  const selected = value === groupValue;
  const colour = selected ? ColorTheme.primary : ColorTheme.unfocused;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={() => onChanged(value)}
      android_ripple={{ color: selected ? '#FFFFFF' : lightGrey }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colour },
        pressed && { backgroundColor: selected ? '#FFFFFF' : lightGrey },
      ]}
    >
      <Text
        style={[
          styles.label,
          {
            color: selected ? TextColours.accent : TextColours.muted,
            fontSize: label.length < 3 ? 15 : 9,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  label: { fontWeight: '500', textAlign: 'center' },
});
