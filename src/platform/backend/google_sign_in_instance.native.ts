// The Google Sign-In of a phone build: the library when the hosted backend takes its
// credentials; the Korvani server takes none, so there the reader is told to use e-mail.
// The library is loaded at the first sign-in, so a `local` build never starts it.
import { bundledBackend } from '../../settings/bundled_backend';
import { deploymentSettings } from '../../settings/deployment_settings';
import {
  unavailableGoogleSignIn,
  type GoogleSignInFactory,
} from '../google_sign_in/google_sign_in_port';

export function platformGoogleSignIn(): GoogleSignInFactory {
  if (bundledBackend !== 'firebase') return unavailableGoogleSignIn;
  const settings = deploymentSettings();
  const clientIds = {
    iosClientId: settings.cloudOptions.ios.iosClientId,
    webClientId: settings.googleWebClientId || undefined,
  };
  return (scopes) => ({
    signIn: async () => {
      const { nativeGoogleSignIn } = await import('../google_sign_in/native_google_sign_in');
      return nativeGoogleSignIn(clientIds)(scopes).signIn();
    },
  });
}
