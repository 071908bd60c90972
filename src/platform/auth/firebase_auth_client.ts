// The authentication client over the Firebase Authentication SDK (firebase/auth).
// The SDK is loaded only when this backend is chosen, so a `local` build does not carry it.
import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAuthModule from 'firebase/auth';

import {
  AuthPlatformError,
  type AuthAccount,
  type AuthClient,
  type AuthCredential,
  type AuthStateListener,
} from './auth_port';

/** The part of the SDK this adapter calls. */
export type FirebaseAuthSdk = Pick<
  typeof FirebaseAuthModule,
  | 'onAuthStateChanged'
  | 'signInAnonymously'
  | 'signInWithCredential'
  | 'createUserWithEmailAndPassword'
  | 'linkWithCredential'
  | 'sendPasswordResetEmail'
  | 'confirmPasswordReset'
  | 'signOut'
  | 'EmailAuthProvider'
  | 'GoogleAuthProvider'
  | 'OAuthProvider'
>;

/** "auth/weak-password" -> "ERROR_WEAK_PASSWORD", the codes the app maps. */
export function platformCode(sdkCode: string): string {
  return `ERROR_${sdkCode
    .replace(/^auth\//, '')
    .replace(/-/g, '_')
    .toUpperCase()}`;
}

function translate(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const message = (error as { message?: unknown }).message;
    return new AuthPlatformError(platformCode(code), typeof message === 'string' ? message : code);
  }
  return error;
}

async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw translate(error);
  }
}

class FirebaseAccount implements AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;

  constructor(private readonly user: FirebaseAuthModule.User) {
    this.uid = user.uid;
    this.email = user.email;
    this.displayName = user.displayName;
    this.photoURL = user.photoURL;
    this.isAnonymous = user.isAnonymous;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return translated(() => this.user.getIdToken(forceRefresh));
  }
}

export class FirebaseAuthClient implements AuthClient {
  // The app's listeners, told also of an account that changed in place (an anonymous account
  // linked to an e-mail one), which the SDK's own stream does not announce.
  private readonly listeners = new Set<AuthStateListener>();

  constructor(
    private readonly sdk: FirebaseAuthSdk,
    private readonly auth: FirebaseAuthModule.Auth,
  ) {}

  get currentUser(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user ? new FirebaseAccount(user) : null;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    // Each delivery gets its own wrapper object, also for the same account.
    const unsubscribe = this.sdk.onAuthStateChanged(this.auth, (user) =>
      listener(user ? new FirebaseAccount(user) : null),
    );
    return () => {
      this.listeners.delete(listener);
      unsubscribe();
    };
  }

  signInAnonymously(): Promise<AuthAccount> {
    return translated(
      async () => new FirebaseAccount((await this.sdk.signInAnonymously(this.auth)).user),
    );
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthAccount> {
    return translated(async () => {
      const result = await this.sdk.signInWithCredential(this.auth, this.sdkCredential(credential));
      return new FirebaseAccount(result.user);
    });
  }

  /**
   * Creates the e-mail account. While an anonymous account is signed in, the e-mail credential
   * is linked to it instead (same uid), so the reader keeps its read history and bookmarks.
   */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return translated(async () => {
      const current = this.auth.currentUser;
      if (current?.isAnonymous) {
        const credential = this.sdk.EmailAuthProvider.credential(email, password);
        const { user } = await this.sdk.linkWithCredential(current, credential);
        for (const listener of [...this.listeners]) listener(new FirebaseAccount(user));
        return new FirebaseAccount(user);
      }
      const result = await this.sdk.createUserWithEmailAndPassword(this.auth, email, password);
      return new FirebaseAccount(result.user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => this.sdk.sendPasswordResetEmail(this.auth, email));
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return translated(() => this.sdk.confirmPasswordReset(this.auth, code, newPassword));
  }

  signOut(): Promise<void> {
    return translated(() => this.sdk.signOut(this.auth));
  }

  private sdkCredential(credential: AuthCredential): FirebaseAuthModule.AuthCredential {
    switch (credential.providerId) {
      case 'password':
        return this.sdk.EmailAuthProvider.credential(credential.email, credential.password);
      case 'google.com':
        return this.sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      case 'apple.com':
        return new this.sdk.OAuthProvider('apple.com').credential({
          idToken: credential.idToken,
          rawNonce: credential.rawNonce,
        });
    }
  }
}

/**
 * Loads firebase/auth and makes the client for the given cloud application; with an emulator
 * ("host:port") it talks to that instead of Firebase Authentication.
 */
export async function createFirebaseAuthClient(
  app: FirebaseApp,
  emulator?: string,
): Promise<AuthClient> {
  const sdk = await import('firebase/auth');
  const auth = sdk.getAuth(app);
  if (emulator) sdk.connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  await auth.authStateReady();
  return new FirebaseAuthClient(sdk, auth);
}
