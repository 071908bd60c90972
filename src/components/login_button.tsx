// The large sign-in button: icon and label, dimmed while pressed.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

export interface LoginButtonProps {
  label: string;
  icon: (color: string) => ReactNode;
  backgroundColor: string;
  foregroundColor: string;
  onPress: () => unknown;
  testID?: string;
}

export function LoginButton({
  label,
  icon,
  backgroundColor,
  foregroundColor,
  onPress,
  testID,
}: LoginButtonProps) {
  const [pressed, setPressed] = useState(false);
  const [opacity] = useState(() => new Animated.Value(1));
  const animate = (to: number) =>
    Animated.timing(opacity, { toValue: to, duration: 100, useNativeDriver: false }).start();

  return (
    <Pressable
      accessibilityRole="button"
      onPressIn={() => {
        setPressed(true);
        animate(0.75);
      }}
      onPressOut={() => {
        if (pressed) setPressed(false);
        animate(1);
      }}
      // Not waited for: there is no busy state.
      onPress={() => void onPress()}
      testID={testID}
    >
      <View style={styles.button}>
        {/* Only the background dims while pressed; icon and label keep their colour. */}
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.background, { backgroundColor, opacity }]}
          testID={testID ? `${testID}Background` : undefined}
        />
        <View style={styles.icon}>{icon(foregroundColor)}</View>
        <Text style={[styles.label, { color: foregroundColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { borderRadius: 6 },
  button: {
    borderRadius: 6,
    height: 50,
    minHeight: 32,
    maxHeight: 64,
    minWidth: 200,
    margin: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { height: 20, justifyContent: 'center' },
  label: {
    marginLeft: 16,
    fontSize: 20,
    fontWeight: '500',
    letterSpacing: 0.3,
    wordSpacing: -0.5,
  } as object,
});
