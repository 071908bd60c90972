// The Sign in with Apple of a phone build: the library when the hosted backend takes its
// credentials; the Korvani server takes none, so there the reader is told to use e-mail.
// The library is loaded at the first sign-in, so a `local` build never starts it.
import { bundledBackend } from '../../settings/bundled_backend';
import { unavailableAppleSignIn, type AppleSignIn } from '../apple_sign_in/apple_sign_in_port';

export function platformAppleSignIn(): AppleSignIn {
  if (bundledBackend !== 'firebase') return unavailableAppleSignIn;
  return async (request) =>
    (await import('../apple_sign_in/expo_apple_sign_in')).expoAppleSignIn()(request);
}
