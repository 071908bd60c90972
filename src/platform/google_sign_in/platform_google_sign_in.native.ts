// The Google Sign-In of a phone build: the library when the hosted backend takes its
// credentials; the Korvani server takes none, so there the reader is told to use e-mail.
// The library is loaded at the first sign-in, so a `local` build never starts it.
import { backendKind } from '../backend/backend';
import { deploymentSettings } from '../../settings/deployment_settings';
import { unavailableGoogleSignIn, type GoogleSignInFactory } from './google_sign_in';

export function platformGoogleSignIn(): GoogleSignInFactory {
  if (backendKind() !== 'firebase') return unavailableGoogleSignIn;
  const settings = deploymentSettings();
  const clientIds = {
    iosClientId: settings.cloudOptions.ios.iosClientId,
    webClientId: settings.googleWebClientId || undefined,
  };
  return (scopes) => ({
    signIn: async () => {
      const { nativeGoogleSignIn } = await import('./native_google_sign_in');
      return nativeGoogleSignIn(clientIds)(scopes).signIn();
    },
  });
}
