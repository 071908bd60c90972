// "Privacy Policy", opened with the platform's handler for web addresses.
import { StyleSheet, Text } from 'react-native';

import { links } from '../platform/links/expo_links';
import { deploymentSettings } from '../settings/deployment_settings';
import { TextColours } from '../design_system/text_colours';

export function PrivacyPolicyLink() {
  return (
    <Text
      accessibilityRole="link"
      onPress={() => {
        links()
          .openUrl(deploymentSettings().privacyPolicyUrl)
          .catch(() => {});
      }}
      style={styles.text}
      testID="privacyPolicyLink"
    >
      Privacy Policy
    </Text>
  );
}

const styles = StyleSheet.create({ text: { color: TextColours.onAccent, fontSize: 10 } });
