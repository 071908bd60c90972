// The authentication client: what the app asks of the account service, whatever stands behind it.

/** One account as the client reports it. A new object comes with every account-change delivery. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
  /** The identity token: the cached one while it is valid, else a renewed one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | {
      readonly providerId: 'google.com';
      readonly accessToken: string | null;
      readonly idToken: string | null;
    }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce: string };

export const EmailAuthProvider = {
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const GoogleAuthProvider = {
  credential(accessToken: string | null, idToken: string | null): AuthCredential {
    return { providerId: 'google.com', accessToken, idToken };
  },
};

/** The provider id of Sign in with Apple. */
export const APPLE_PROVIDER_ID = 'apple.com';

export const OAuthProvider = {
  appleCredential(idToken: string, rawNonce: string): AuthCredential {
    return { providerId: APPLE_PROVIDER_ID, idToken, rawNonce };
  },
};

export type AuthStateListener = (account: AuthAccount | null) => void;

export interface AuthClient {
  /** The signed-in account, or null; an account remembered from an earlier run counts. */
  readonly currentUser: AuthAccount | null;
  /**
   * Delivers the current state to the new listener (asynchronously), then every change.
   * Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signInAnonymously(): Promise<AuthAccount>;
  /** Replaces the current account by the credential's account; nothing is linked. */
  signInWithCredential(credential: AuthCredential): Promise<AuthAccount>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /**
   * Asks the account service to mail the address a link that sets a new password, when an
   * account has it; completes alike when none has.
   */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sets a new password with the code of a reset link; the link stops working. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * A failure of the account service itself. `code` is one of the platform codes the app maps
 * ("ERROR_WEAK_PASSWORD", "ERROR_INVALID_EMAIL", "ERROR_EMAIL_ALREADY_IN_USE",
 * "ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL", ...); the text form always names it.
 */
export class AuthPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(`[${code}] ${message}`);
    this.name = 'AuthPlatformError';
    this.code = code;
  }
}

export function isAuthPlatformError(error: unknown): error is AuthPlatformError {
  return error instanceof AuthPlatformError;
}
