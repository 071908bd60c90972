// A sign-in button that runs a sign-in and tells the reader when it did not work.
import type { ReactNode } from 'react';

import { AuthenticationStatus, type AuthenticationResult } from '../services/authentication_result';
import { LoginButton } from './login_button';
import { useAccountNavigation } from './login_navigation';

export interface ProviderLoginButtonProps {
  label: string;
  icon: (color: string) => ReactNode;
  backgroundColor: string;
  foregroundColor: string;
  signIn: () => Promise<AuthenticationResult>;
  testID?: string;
}

export function ProviderLoginButton({ signIn, ...look }: ProviderLoginButtonProps) {
  const navigation = useAccountNavigation();
  const login = async () => {
    const result = await signIn();
    switch (result.status) {
      case AuthenticationStatus.Error:
        console.log(`Authentication failed: ${result.message}`);
        navigation.showFailure(
          'An error has occured. Please try again later or with a different provider.',
        );
        break;
      case AuthenticationStatus.AlreadyInUse:
        navigation.showFailure(
          'This email has been registered with a different provider, please try again.',
        );
        break;
      default:
        break;
    }
  };
  return <LoginButton {...look} onPress={login} />;
}
