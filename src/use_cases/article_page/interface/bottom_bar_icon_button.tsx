import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** An icon of the article's action bar, tappable over its whole padded area. */
export function BottomBarIconButton({
  icon,
  onTap,
  colour,
  testID,
}: {
  icon: (colour: string) => ReactNode;
  onTap?: () => void;
  colour: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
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
