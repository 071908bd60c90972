// Sign in with an e-mail address and a password.
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmailPasswordForm, EmailPasswordFormState } from '../components/email_password_form';
import { LoadingOverlay } from '../components/loading_overlay';
import { useAccountNavigation } from '../components/login_navigation';
import { LinkButton } from '../design_system/link_button';
import { AppBar } from '../use_cases/article_list/interface/app_bar';
import type { Authentication } from '../services/authentication';
import { signInIntentAtom } from '../use_cases/login_prompt/state/sign_in_intent';
import { AuthenticationStatus } from '../services/authentication_result';

export const EMAIL_LOGIN_TITLE = 'Sign in';

export function EmailLoginPage({ authentication }: { authentication: Authentication }) {
  const navigation = useAccountNavigation();
  const [form] = useState(() => new EmailPasswordFormState());
  const store = useStore();

  const onSubmit = async (email: string, password: string) => {
    const result = await LoadingOverlay.of(navigation).during(() =>
      authentication.loginEmail(email, password),
    );
    if (result.status === AuthenticationStatus.Ok) {
      navigation.clearMessage();
      // Sent here by a control (the bookmark button): back to it, where its action is done.
      if (store.get(signInIntentAtom)) navigation.popAccountScreens();
      else navigation.popToFirst();
    } else if (result.status === AuthenticationStatus.Error)
      navigation.showFailure('Email or password invalid');
  };

  return (
    <View style={styles.page} testID="emailLoginPage">
      <AppBar title={EMAIL_LOGIN_TITLE} onBack={() => navigation.pop()} />
      <EmailPasswordForm onSubmit={onSubmit} state={form} submitLabel="Sign in" />
      <View style={styles.forgot}>
        <LinkButton
          label="Forgot password?"
          onPress={() => navigation.push('/forgot-password')}
          testID="forgotPassword"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  forgot: { marginHorizontal: 16, alignItems: 'flex-start' },
});
