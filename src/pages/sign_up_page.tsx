// Create an account with an e-mail address and a password.
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmailPasswordForm, EmailPasswordFormState } from '../components/email_password_form';
import { LoadingOverlay } from '../components/loading_overlay';
import { useAccountNavigation } from '../components/login_navigation';
import { AppBar } from '../use_cases/article_list/interface/app_bar';
import type { Authentication } from '../services/authentication';
import { signInIntentAtom } from '../use_cases/login_prompt/state/sign_in_intent';
import { AuthenticationStatus } from '../services/authentication_result';

export const SIGN_UP_TITLE = 'Sign up';

export function SignUpPage({ authentication }: { authentication: Authentication }) {
  const navigation = useAccountNavigation();
  const [form] = useState(() => new EmailPasswordFormState());
  const store = useStore();

  const onSubmit = async (email: string, password: string) => {
    const result = await LoadingOverlay.of(navigation).during(() =>
      authentication.signUp(email, password),
    );
    if (
      result.status === AuthenticationStatus.Ok ||
      result.status === AuthenticationStatus.Cancelled
    ) {
      navigation.clearMessage();
      // Sent here by a control (the bookmark button): back to it, where its action is done.
      if (store.get(signInIntentAtom)) navigation.popAccountScreens();
      else navigation.popToFirst();
    } else if (result.message) {
      navigation.showFailure(result.message);
    }
  };

  return (
    <View style={styles.page} testID="signUpPage">
      <AppBar title={SIGN_UP_TITLE} onBack={() => navigation.pop()} />
      <EmailPasswordForm newAccount onSubmit={onSubmit} state={form} submitLabel="Sign up" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
