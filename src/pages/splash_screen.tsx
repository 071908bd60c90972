import { Image, StyleSheet, View } from 'react-native';

/** Shown while start-up runs: the round icon on orange, nothing else. */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        accessibilityIgnoresInvertColors
        source={require('../../assets/reading_icon_round.png')}
        style={styles.icon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FF660D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 246, height: 246 },
});
