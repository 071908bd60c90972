// The Sign in with Apple of this build. The web build carries no Apple sign-in library.
import { unavailableAppleSignIn, type AppleSignIn } from '../apple_sign_in/apple_sign_in_port';

export function platformAppleSignIn(): AppleSignIn {
  return unavailableAppleSignIn;
}
