// The login screen: one button per sign-in method, and the way to sign up.
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppleIcon, EmailIcon, GoogleIcon } from '../components/login_icons';
import { LoginButton } from '../components/login_button';
import { useAccountNavigation } from '../components/login_navigation';
import { PrivacyPolicyLink } from '../components/privacy_policy_link';
import { ProviderLoginButton } from '../components/provider_login_button';
import { AppBar } from '../use_cases/article_list/interface/app_bar';
import type { Authentication } from '../services/authentication';
import { currentUserProvider } from '../services/current_user';
import { signInIntentAtom } from '../use_cases/login_prompt/state/sign_in_intent';
import { AuthenticationStatus, type AuthenticationResult } from '../services/authentication_result';
import {
  emailButtonSurface,
  googleButtonSurface,
  loginSurface,
  TextColours,
} from '../design_system/text_colours';

export const LOGIN_TITLE = 'Login';

export function LoginPage({ authentication }: { authentication: Authentication }) {
  const navigation = useAccountNavigation();
  const intent = useAtomValue(signInIntentAtom);
  const store = useStore();
  // Left without signing in: what the reader came for is not done later by surprise.
  useEffect(
    () => () => {
      void store
        .get(currentUserProvider)
        .isRegistered()
        .then((registered) => {
          if (!registered) store.set(signInIntentAtom, undefined);
        });
    },
    [store],
  );

  const loginWith = async (signIn: () => Promise<AuthenticationResult>) => {
    const result = await signIn();
    if (result.status === AuthenticationStatus.Ok && navigation.isShown()) {
      navigation.clearMessage();
      navigation.pop();
    }
    return result;
  };

  return (
    <View style={styles.page} testID="loginPage">
      <AppBar title={LOGIN_TITLE} onBack={() => navigation.pop()} />
      <View style={styles.centre}>
        {intent ? (
          <Text style={styles.reason} testID="loginReason" accessibilityRole="header">
            {intent.reason}
          </Text>
        ) : null}
        {/* Only the providers this installation offers: the others could only fail. */}
        {authentication.offersGoogle ? (
          <ProviderLoginButton
            backgroundColor={googleButtonSurface}
            foregroundColor="#FFFFFF"
            icon={(color) => <GoogleIcon color={color} />}
            label="Sign in with Google"
            signIn={() => loginWith(() => authentication.loginGoogle())}
            testID="googleLogin"
          />
        ) : null}
        {authentication.offersApple ? (
          <ProviderLoginButton
            backgroundColor="#FFFFFF"
            foregroundColor="#000000"
            icon={(color) => <AppleIcon color={color} />}
            label="Sign in with Apple"
            signIn={() => loginWith(() => authentication.loginApple())}
            testID="appleLogin"
          />
        ) : null}
        <LoginButton
          backgroundColor={emailButtonSurface}
          foregroundColor={TextColours.onAccent}
          icon={(color) => <EmailIcon color={color} />}
          label="Sign in with Email"
          onPress={() => navigation.push('/sign-in-email')}
          testID="emailLogin"
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.push('/sign-up')}
          style={styles.signUp}
          testID="signUpButton"
        >
          <Text style={styles.signUpText}>or sign up using email</Text>
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <PrivacyPolicyLink />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginSurface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reason: {
    color: TextColours.onAccent,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '700',
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 24,
  },
  signUp: { marginTop: 24, padding: 4 },
  signUpText: { color: TextColours.onAccent },
  bottom: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center' },
});
