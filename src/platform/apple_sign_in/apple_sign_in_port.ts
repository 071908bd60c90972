// Sign in with Apple: a request for an Apple ID credential.
import { SignInProviderUnavailable } from '../google_sign_in/google_sign_in_port';

export type AppleScope = 'email' | 'fullName';

export interface AppleIdCredential {
  readonly identityToken: string | null;
}

export interface AppleIdRequest {
  readonly scopes: readonly AppleScope[];
  /** The hashed nonce the identity token will carry. */
  readonly nonce: string;
}

/** Fails when the reader cancels or the platform cannot ask. */
export type AppleSignIn = (request: AppleIdRequest) => Promise<AppleIdCredential>;

export const unavailableAppleSignIn: AppleSignIn = () =>
  Promise.reject(new SignInProviderUnavailable('Sign in with Apple'));

export { SignInProviderUnavailable };
