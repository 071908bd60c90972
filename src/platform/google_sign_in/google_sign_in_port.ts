// Google Sign-In: the interactive account chooser and the tokens of the chosen account.

export interface GoogleTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleSignInAccount {
  getTokens(): Promise<GoogleTokens>;
}

export interface GoogleSignInClient {
  /** The chosen account, or null when the reader backed out of the chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

/** Makes a new client configured with the given scopes ("email", "profile"). */
export type GoogleSignInFactory = (scopes: readonly string[]) => GoogleSignInClient;

/** A sign-in provider that this installation does not offer. */
export class SignInProviderUnavailable extends Error {
  constructor(provider: string) {
    super(`${provider} is not available on this installation. Please sign in with email.`);
    this.name = 'SignInProviderUnavailable';
  }
}

/** Where no Google Sign-In library stands behind the app (the Korvani server's backend). */
export const unavailableGoogleSignIn: GoogleSignInFactory = () => ({
  signIn: () => Promise.reject(new SignInProviderUnavailable('Sign in with Google')),
});
