// A grey box over which a lighter band sweeps while something loads.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export const shimmerBase = '#E0E0E0';
export const shimmerHighlight = '#F5F5F5';

export function PlaceholderShimmer({ testID = 'placeholder-shimmer' }: { testID?: string }) {
  return <Shimmer enabled testID={testID} style={StyleSheet.absoluteFill} />;
}

/** Draws `children` under a sweeping band while `enabled`; without it, just the children. */
export function Shimmer({
  enabled,
  children,
  style,
  testID,
}: {
  enabled: boolean;
  children?: React.ReactNode;
  style?: React.ComponentProps<typeof View>['style'];
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!enabled || width === 0) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [enabled, width, progress]);

  const band = Math.max(width / 3, 1);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[style, enabled && { backgroundColor: shimmerBase, overflow: 'hidden' }]}
    >
      {enabled ? null : children}
      {enabled ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.band,
            {
              width: band,
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-band, width],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: shimmerHighlight,
    opacity: 0.9,
  },
});
