import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** An icon of the article's action bar, tappable over its whole padded area. */
export function BottomBarIconButton({
  icon,
  onTap,
  colour,
  testID,
  accessibilityLabel,
}: {
  icon: (colour: string) => ReactNode;
  onTap?: () => void;
  colour: string;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      disabled={!onTap}
      style={styles.area}
      testID={testID}
    >
      <View>{icon(colour)}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ area: { padding: 16, backgroundColor: 'transparent' } });
