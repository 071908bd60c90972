// Choose a new password, opened from the link of a password reset mail.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PASSWORD_RULES } from '../../endpoints/credentials';

import { InputField } from '../components/input_field';
import { LoadingOverlay } from '../components/loading_overlay';
import { useAccountNavigation } from '../components/login_navigation';
import { Button } from '../design_system/button';
import { LinkButton } from '../design_system/link_button';
import type { Authentication } from '../services/authentication';
import { AuthenticationStatus } from '../services/authentication_result';
import { FormValidation } from '../services/form_validation';
import { AppBar } from '../use_cases/article_list/interface/app_bar';

export const RESET_PASSWORD_TITLE = 'New password';

export const PASSWORD_CHANGED = 'Password changed: sign in with the new one';

export function ResetPasswordPage({
  authentication,
  code,
}: {
  authentication: Authentication;
  /** The code of the reset link; absent when the page was opened without one. */
  code: string | undefined;
}) {
  const navigation = useAccountNavigation();
  const [password, setPassword] = useState('');
  const [touched, setTouched] = useState(false);

  const submit = async () => {
    // Trimmed as the sign-in form trims what it is given, so that the password signs in.
    const trimmed = password.trim();
    setPassword(trimmed);
    setTouched(true);
    // The account's address is the server's to compare; the other rules are checked here.
    if (!code || FormValidation.newPassword(trimmed, '')) return;
    const result = await LoadingOverlay.of(navigation).during(() =>
      authentication.resetPassword(code, trimmed),
    );
    if (result.status === AuthenticationStatus.Ok) {
      navigation.popToFirst();
      navigation.push('/sign-in-email');
      navigation.showMessage(PASSWORD_CHANGED);
    } else if (result.message) {
      navigation.showFailure(result.message);
    }
  };

  return (
    <View style={styles.page} testID="resetPasswordPage">
      <AppBar title={RESET_PASSWORD_TITLE} onBack={() => navigation.pop()} />
      {code ? (
        <View>
          <View style={styles.form}>
            <InputField
              error={touched ? FormValidation.newPassword(password, '') : undefined}
              hint="New password"
              obscureText
              onChangeText={(text) => {
                setTouched(true);
                setPassword(text);
              }}
              onSubmitEditing={() => void submit()}
              testID="password"
              value={password}
            />
            <Text style={styles.rules} testID="passwordRules">
              {PASSWORD_RULES}
            </Text>
          </View>
          <View style={styles.submit}>
            <Button label="Set password" onPress={() => void submit()} testID="SubmitButton" />
          </View>
        </View>
      ) : (
        <View style={styles.form}>
          <Text style={styles.note}>
            This page opens from the link of a password reset mail, and this address holds none.
          </Text>
          <LinkButton
            label="Ask for a new link"
            onPress={() => navigation.push('/forgot-password')}
            testID="askForLink"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { padding: 24 },
  submit: { margin: 16 },
  note: { fontSize: 16, lineHeight: 24, color: '#1C1B1F', marginBottom: 8 },
  rules: { color: '#616161', fontSize: 13, marginTop: 4 },
});
