import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '../design_system/button';
import { Typography } from '../design_system/typography';
import { links } from '../platform/links/expo_links';
import { deploymentSettings } from '../settings/deployment_settings';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { sadPenguinImage } from './sad_penguin_image';

const bodyText =
  'Something went awfully wrong. It has already been reported and we’ll try to fix it as soon as possible' +
  '\n\n' +
  'You can contact us if you want to help us get to the bottom of this quicker';

/** The mail link of the "Contact" button. */
export function supportMailLink(supportEmail: string): string {
  return (
    `mailto:${supportEmail}` +
    '?subject=Korvani%20problems' +
    '&body=Hi!%0D%0AI%20have%20a%20problem%20with%20Korvani%2C%20when%20I%20try%20to%20....'
  );
}

function contact(): void {
  // Not awaited; a failure to open the mail client is not reported.
  links()
    .openUrl(supportMailLink(deploymentSettings().supportEmail))
    .catch(() => {});
}

/** Shown for good when start-up fails, and in place of a component that failed to build. */
export function ErrorScreen() {
  useEffect(() => {
    ErrorLoggingMixin.logInfo('Displaying error screen');
  }, []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="error-screen">
      <Text accessibilityRole="header" style={[Typography.displayLarge, styles.heading]}>
        So sorry!
      </Text>
      <Image accessibilityIgnoresInvertColors source={sadPenguinImage} style={styles.penguin} />
      <Text style={[Typography.body, styles.body]}>{bodyText}</Text>
      <Button label="Contact" onPress={contact} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
  },
  heading: { marginBottom: 30, textAlign: 'center' },
  penguin: { width: 166, height: 251 },
  body: { marginVertical: 16, textAlign: 'center' },
});
