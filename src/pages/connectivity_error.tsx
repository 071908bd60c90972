import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../design_system/button';

/** What the app says when the network cannot be reached. */
export const connectivityMessage =
  "It looks like we can't connect you to the internet. Please check your network connection.";

/** The reader's device cannot reach the network; `onRetry` tries again. */
export function ConnectivityError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="connectivity-error">
      <Text style={styles.heading}>Darn!</Text>
      <Text style={styles.body}>{connectivityMessage}</Text>
      <Button label="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 32, backgroundColor: '#FFFFFF', flex: 1 },
  heading: { fontSize: 45, lineHeight: 52, color: '#1C1B1F', marginBottom: 30 },
  body: {
    fontSize: 16,
    lineHeight: 24,
    color: '#1C1B1F',
    textAlign: 'center',
    marginVertical: 16,
  },
});
