// Ask for a link that sets a new password, mailed to the account's address.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InputField } from '../components/input_field';
import { LoadingOverlay } from '../components/loading_overlay';
import { useAccountNavigation } from '../components/login_navigation';
import { Button } from '../design_system/button';
import type { Authentication } from '../services/authentication';
import { AuthenticationStatus } from '../services/authentication_result';
import { FormValidation } from '../services/form_validation';
import { AppBar } from '../use_cases/article_list/interface/app_bar';

export const FORGOT_PASSWORD_TITLE = 'Forgot password';

/** The one answer to every request: it never tells whether an account has the address. */
export const RESET_LINK_SENT =
  'If an account uses this address, a link to set a new password is on its way to it. ' +
  'The link works once, for a limited time.';

export function ForgotPasswordPage({ authentication }: { authentication: Authentication }) {
  const navigation = useAccountNavigation();
  const [email, setEmail] = useState('');
  const [touched, setTouched] = useState(false);
  const [sent, setSent] = useState(false);

  const submit = async () => {
    const trimmed = email.trim();
    setEmail(trimmed);
    setTouched(true);
    if (FormValidation.email(trimmed)) return;
    const result = await LoadingOverlay.of(navigation).during(() =>
      authentication.sendPasswordReset(trimmed),
    );
    if (result.status === AuthenticationStatus.Ok) setSent(true);
    else if (result.message) navigation.showFailure(result.message);
  };

  return (
    <View style={styles.page} testID="forgotPasswordPage">
      <AppBar title={FORGOT_PASSWORD_TITLE} onBack={() => navigation.pop()} />
      {sent ? (
        <Text style={styles.note} testID="resetLinkSent">
          {RESET_LINK_SENT}
        </Text>
      ) : (
        <View>
          <View style={styles.form}>
            <InputField
              error={touched ? FormValidation.email(email) : undefined}
              hint="Email address"
              keyboardType="email-address"
              onChangeText={(text) => {
                setTouched(true);
                setEmail(text);
              }}
              onSubmitEditing={() => void submit()}
              testID="email"
              value={email}
            />
          </View>
          <View style={styles.submit}>
            <Button label="Send link" onPress={() => void submit()} testID="SubmitButton" />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { padding: 24 },
  submit: { margin: 16 },
  note: { padding: 24, fontSize: 16, lineHeight: 24, color: '#1C1B1F' },
});
