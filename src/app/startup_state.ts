// What start-up creates and the root keeps for the life of the process.
import { Late } from './late';

export class StartupState {
  /** The authentication service, created in the sign-in step. */
  readonly authentication = new Late<unknown>('authentication');
  /** The current-user service, created in the sign-in step. */
  readonly firebaseCurrentUser = new Late<unknown>('firebaseCurrentUser');
  /** The cloud authentication client shared by the two services above. */
  readonly authClient = new Late<unknown>('authentication client');
  /** The pending-write queue with the features' senders, opened in its step. */
  readonly pendingWrites = new Late<unknown>('pendingWrites');
  /** The preference store's load, started by the first step and awaited by the preferences step. */
  preferencesLoad: Promise<unknown> | null = null;
  /** The preference store, created in the preferences step. */
  readonly appPreferences = new Late<unknown>('appPreferences');
  /** The link that started the app, read in the initial-link step (null: none). */
  initialLink: unknown = null;
  /** The first route stack, bottom first. */
  readonly initialRoutes: unknown[] = [];
}
