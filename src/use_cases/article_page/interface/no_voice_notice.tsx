// Said where reading aloud cannot work: the device has no Japanese voice, and how to add one.
import { StyleSheet, Text, View } from 'react-native';

import { noVoiceHelp } from './no_voice_help';

export const NO_VOICE = 'No Japanese voice on this device';

export function NoVoiceNotice() {
  return (
    <View style={styles.notice} testID="no-voice-notice" accessibilityRole="alert">
      <Text style={styles.title}>{NO_VOICE}</Text>
      <Text style={styles.help}>{noVoiceHelp}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#FFF3E0' },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '600', color: '#1C1B1F' },
  help: { fontSize: 14, lineHeight: 20, color: '#49454F' },
});
