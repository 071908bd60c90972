// The only code that changes who is signed in.
import { lazyProvider } from '../utils/providers';
import type { AuthenticationResult } from './authentication_result';

export interface Authentication {
  /** Signs in anonymously when no account is remembered. Never fails. */
  initialize(): Promise<void>;
  loginAnonymously(): Promise<AuthenticationResult>;
  loginEmail(email: string, password: string): Promise<AuthenticationResult>;
  signUp(email: string, password: string): Promise<AuthenticationResult>;
  /**
   * Asks for a link that sets a new password, mailed to the address when an account has it.
   * Ok alike whether or not one has: the answer never tells.
   */
  sendPasswordReset(email: string): Promise<AuthenticationResult>;
  /** Sets a new password with the code of a reset link. */
  resetPassword(code: string, password: string): Promise<AuthenticationResult>;
  loginGoogle(): Promise<AuthenticationResult>;
  /** May fail: a failed or cancelled Apple request is not turned into a result. */
  loginApple(): Promise<AuthenticationResult>;
  /** Signs out, then signs in anonymously; fails with the client's failure. */
  logout(): Promise<void>;
  /** Whether this installation offers Sign in with Google (and with Apple) at all. */
  readonly offersGoogle: boolean;
  readonly offersApple: boolean;
}

export const authenticationProvider = lazyProvider<Authentication>('Authentication');

/** The readable text of a failure, with its code where it has one. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
