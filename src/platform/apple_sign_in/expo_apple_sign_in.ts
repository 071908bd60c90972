// Sign in with Apple on phones, over expo-apple-authentication. On Android the library has no
// Apple sign-in and the request fails at once, as the platform reports it.
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleScope, AppleSignIn } from './apple_sign_in_port';

/** The part of the library this adapter calls. */
export interface AppleAuthenticationModule {
  signInAsync(
    options: AppleAuthentication.AppleAuthenticationSignInOptions,
  ): Promise<AppleAuthentication.AppleAuthenticationCredential>;
}

const scopeOf: Record<AppleScope, AppleAuthentication.AppleAuthenticationScope> = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

export function expoAppleSignIn(
  module: AppleAuthenticationModule = AppleAuthentication,
): AppleSignIn {
  return async ({ scopes, nonce }) => {
    const credential = await module.signInAsync({
      requestedScopes: scopes.map((scope) => scopeOf[scope]),
      nonce,
    });
    return { identityToken: credential.identityToken };
  };
}
