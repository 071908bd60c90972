// Invites an anonymous reader to create an account.
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../design_system/link_button';
import { useAccountNavigation } from './login_navigation';

export function LoginPrompt() {
  const navigation = useAccountNavigation();
  return (
    <View style={styles.column}>
      <Text style={styles.title}>Create account</Text>
      <Text style={styles.body}>
        By creating an account your reading progress is saved in case you change devices.
      </Text>
      <View style={styles.action}>
        <LinkButton
          label="Login or sign up"
          onPress={() => navigation.push('/login')}
          testID="loginOrSignUp"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  body: { marginTop: 8, fontSize: 14, lineHeight: 20 },
  action: { marginTop: 16 },
});
