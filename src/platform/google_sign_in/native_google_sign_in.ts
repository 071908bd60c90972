// Google Sign-In on phones, over @react-native-google-signin/google-signin.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type ConfigureParams,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';

import type {
  GoogleSignInAccount,
  GoogleSignInClient,
  GoogleSignInFactory,
} from './google_sign_in_port';

/** The part of the library this adapter calls. */
export interface GoogleSignInModule {
  configure(options: ConfigureParams): void;
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<SignInResponse>;
  getTokens(): Promise<{ idToken: string; accessToken: string }>;
}

/** Client ids of this installation's OAuth clients; absent ones are read from the platform files. */
export interface GoogleClientIds {
  readonly webClientId?: string;
  readonly iosClientId?: string;
}

function isCancellation(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED;
}

class NativeGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly module: GoogleSignInModule) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    await this.module.hasPlayServices();
    let response: SignInResponse;
    try {
      response = await this.module.signIn();
    } catch (error) {
      // Older platform versions report a closed chooser as an error rather than an answer.
      if (isCancellation(error)) return null;
      throw error;
    }
    if (response.type !== 'success') return null;
    const signedInIdToken = response.data.idToken;
    return {
      getTokens: async () => {
        const tokens = await this.module.getTokens();
        return { accessToken: tokens.accessToken, idToken: tokens.idToken ?? signedInIdToken };
      },
    };
  }
}

export function nativeGoogleSignIn(
  clientIds: GoogleClientIds = {},
  module: GoogleSignInModule = GoogleSignin,
): GoogleSignInFactory {
  return (scopes) => {
    module.configure({
      scopes: [...scopes],
      ...(clientIds.webClientId ? { webClientId: clientIds.webClientId } : {}),
      ...(clientIds.iosClientId ? { iosClientId: clientIds.iosClientId } : {}),
    });
    return new NativeGoogleSignInClient(module);
  };
}
