// What a reader was doing when a guarded control sent them to the login screen: the reason the
// login screen gives, and the action that runs once they have signed in or signed up, on the new
// account's own data. At most one is pending; leaving the login screens unregistered drops it.
import { atom } from 'jotai';

export interface SignInIntent {
  /** Why the login screen is shown, in the reader's words. */
  readonly reason: string;
  /** Runs once, after the account's data has been loaded. */
  readonly afterSignIn: () => Promise<void>;
}

export const signInIntentAtom = atom<SignInIntent | undefined>(undefined);
