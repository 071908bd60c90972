// Sign-in, sign-up and sign-out over the shared authentication client.
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  isAuthPlatformError,
  type AuthClient,
  type AuthCredential,
} from '../platform/auth/auth_port';
import {
  SignInProviderUnavailable,
  unavailableAppleSignIn,
  type AppleSignIn,
} from '../platform/apple_sign_in/apple_sign_in_port';
import {
  unavailableGoogleSignIn,
  type GoogleSignInFactory,
} from '../platform/google_sign_in/google_sign_in_port';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { failureText, type Authentication } from './authentication';
import { generateRawNonce } from './authentication_nonce';
import { AuthenticationResult } from './authentication_result';
import { sha256ofString } from './sha256';

/** What the authentication service reports, and where. */
export interface AuthenticationReporting {
  logException(error: unknown, stack?: string, options?: { reason?: string }): void;
  logInfo(message: string): void;
  logEvent(name: string, parameters?: Record<string, string>): void;
}

export interface AuthenticationOptions {
  reporting: AuthenticationReporting;
  googleSignIn?: GoogleSignInFactory;
  appleSignIn?: AppleSignIn;
  /** Waits between anonymous sign-in attempts. */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  rawNonce?: () => string;
}

const MAX_ANONYMOUS_ATTEMPTS = 3;

/** The wait after `attempts` failed attempts: 200 ms × 2^n × [0.75, 1.25), at most 30 s. */
export function retryDelay(attempts: number, random: () => number): number {
  return Math.min(30_000, 200 * 2 ** attempts * (0.75 + 0.5 * random()));
}

const signUpFailure = 'Failed to process sign up, please try again later';

const signUpCodes: Record<string, (message: string) => AuthenticationResult> = {
  ERROR_WEAK_PASSWORD: () => AuthenticationResult.error('Weak password'),
  ERROR_INVALID_EMAIL: () => AuthenticationResult.error('Invalid email'),
  ERROR_EMAIL_ALREADY_IN_USE: () => AuthenticationResult.alreadyInUse('Already in use'),
};

const resetFailure = 'Failed to set a new password, please try again later';
const usedLink = () =>
  AuthenticationResult.error('This link has run out or was used already: ask for a new one');

const resetCodes: Record<string, () => AuthenticationResult> = {
  ERROR_WEAK_PASSWORD: () => AuthenticationResult.error('Weak password'),
  ERROR_INVALID_EMAIL: () => AuthenticationResult.error('Invalid email'),
  ERROR_INVALID_RESET_LINK: usedLink,
  ERROR_INVALID_ACTION_CODE: usedLink,
  ERROR_EXPIRED_ACTION_CODE: usedLink,
  ERROR_TOO_MANY_REQUESTS: () =>
    AuthenticationResult.error('Too many requests, please try again later'),
  ERROR_NETWORK_REQUEST_FAILED: () =>
    AuthenticationResult.error('No connection to the account service, please try again'),
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class FirebaseAuthentication implements Authentication {
  private readonly reporting: AuthenticationReporting;
  private readonly googleSignIn: GoogleSignInFactory;
  private readonly appleSignIn: AppleSignIn;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly rawNonce: () => string;

  constructor(
    readonly auth: AuthClient,
    options: AuthenticationOptions,
  ) {
    this.reporting = options.reporting;
    this.googleSignIn = options.googleSignIn ?? unavailableGoogleSignIn;
    this.appleSignIn = options.appleSignIn ?? unavailableAppleSignIn;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.random = options.random ?? Math.random;
    this.rawNonce = options.rawNonce ?? (() => generateRawNonce());
  }

  async initialize(): Promise<void> {
    if (this.auth.currentUser) return;
    await this.loginAnonymously();
  }

  async loginAnonymously(): Promise<AuthenticationResult> {
    let attempts = 0;
    for (;;) {
      try {
        attempts++;
        await this.auth.signInAnonymously();
        this.reporting.logEvent('login', { method: 'anonymous' });
        return AuthenticationResult.ok();
      } catch (error) {
        if (isAuthPlatformError(error) && attempts < MAX_ANONYMOUS_ATTEMPTS) {
          this.reporting.logInfo(
            `Failed to login anonymously, will try again. ${failureText(error)}`,
          );
          await this.sleep(retryDelay(attempts, this.random));
          continue;
        }
        this.reporting.logException(error, stackOf(error), {
          reason: 'Failed to login anonymously',
        });
        return AuthenticationResult.error(failureText(error));
      }
    }
  }

  async loginEmail(email: string, password: string): Promise<AuthenticationResult> {
    let credential: AuthCredential;
    try {
      credential = EmailAuthProvider.credential(email, password);
    } catch (error) {
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(failureText(error));
    }
    return this.signInWith(credential);
  }

  async signInWith(credential: AuthCredential): Promise<AuthenticationResult> {
    try {
      const account = await this.auth.signInWithCredential(credential);
      console.log(`Logged in as ${account.displayName}`);
      return AuthenticationResult.ok();
    } catch (error) {
      if (
        isAuthPlatformError(error) &&
        error.code === 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL'
      ) {
        return AuthenticationResult.alreadyInUse('Already in use');
      }
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(failureText(error));
    }
  }

  async signUp(email: string, password: string): Promise<AuthenticationResult> {
    try {
      await this.auth.createUserWithEmailAndPassword(email, password);
      return AuthenticationResult.ok();
    } catch (error) {
      const known = isAuthPlatformError(error) ? signUpCodes[error.code] : undefined;
      if (known) return known(failureText(error));
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(signUpFailure);
    }
  }

  async sendPasswordReset(email: string): Promise<AuthenticationResult> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      const code = isAuthPlatformError(error) ? error.code : '';
      // An address without an account is answered as one with an account.
      if (code === 'ERROR_USER_NOT_FOUND' || code === 'ERROR_EMAIL_NOT_FOUND') {
        return AuthenticationResult.ok();
      }
      const known = resetCodes[code];
      if (known) return known();
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(resetFailure);
    }
    return AuthenticationResult.ok();
  }

  async resetPassword(code: string, password: string): Promise<AuthenticationResult> {
    try {
      await this.auth.confirmPasswordReset(code, password);
      return AuthenticationResult.ok();
    } catch (error) {
      const known = isAuthPlatformError(error) ? resetCodes[error.code] : undefined;
      if (known) return known();
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(resetFailure);
    }
  }

  get offersGoogle(): boolean {
    return this.googleSignIn !== unavailableGoogleSignIn;
  }

  get offersApple(): boolean {
    return this.appleSignIn !== unavailableAppleSignIn;
  }

  async loginGoogle(): Promise<AuthenticationResult> {
    let credential: AuthCredential;
    try {
      const client = this.googleSignIn(['email', 'profile']);
      const account = await client.signIn();
      if (!account) return AuthenticationResult.cancelled();
      const tokens = await account.getTokens();
      credential = GoogleAuthProvider.credential(tokens.accessToken, tokens.idToken);
    } catch (error) {
      this.reporting.logException(error, stackOf(error));
      return AuthenticationResult.error(failureText(error));
    }
    return this.signInWith(credential);
  }

  async loginApple(): Promise<AuthenticationResult> {
    const rawNonce = this.rawNonce();
    const hashedNonce = sha256ofString(rawNonce);
    let identityToken: string | null;
    try {
      ({ identityToken } = await this.appleSignIn({
        scopes: ['email', 'fullName'],
        nonce: hashedNonce,
      }));
    } catch (error) {
      // Where this installation has no Apple sign-in at all, say so like any other sign-in error.
      if (error instanceof SignInProviderUnavailable) {
        this.reporting.logException(error, stackOf(error));
        return AuthenticationResult.error(failureText(error));
      }
      throw error;
    }
    if (!identityToken) throw new Error('Sign in with Apple gave no identity token');
    return this.signInWith(OAuthProvider.appleCredential(identityToken, rawNonce));
  }

  /**
   * Completes once no account is signed in. The new anonymous account is made by the current
   * user when it sees the account go away: one sign-out, one new anonymous account.
   */
  async logout(): Promise<void> {
    await this.auth.signOut();
  }
}

/** Analytics through the process-wide instance; the error side is given by the caller. */
export function analyticsEvents(): Pick<AuthenticationReporting, 'logEvent'> {
  return {
    logEvent: (name, parameters) => AnalyticsMixin.logEvent(name, { parameters }),
  };
}
