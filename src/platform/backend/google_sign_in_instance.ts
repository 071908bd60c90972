// The Google Sign-In of this build. The web build carries no Google Sign-In library.
import {
  unavailableGoogleSignIn,
  type GoogleSignInFactory,
} from '../google_sign_in/google_sign_in_port';

export function platformGoogleSignIn(): GoogleSignInFactory {
  return unavailableGoogleSignIn;
}
