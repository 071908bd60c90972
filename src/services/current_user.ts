// Who is signed in: the app's own view of the account, its events and its shared values.
import { lazyProvider, autoDisposedAsyncProvider } from '../utils/providers';
import { serviceKey } from '../utils/service_locator';

/** The app's record of the signed-in person. */
export class User {
  readonly email?: string;
  readonly name?: string;
  readonly photoUrl?: string;
  readonly registered: boolean;

  constructor(fields: { email?: string; name?: string; photoUrl?: string; registered: boolean }) {
    this.email = fields.email;
    this.name = fields.name;
    this.photoUrl = fields.photoUrl;
    this.registered = fields.registered;
    Object.freeze(this);
  }

  static anonymous(): User {
    return new User({ registered: false });
  }
}

/** An operation needs an account and there is none. */
export class NoCurrentUser extends Error {
  constructor() {
    super('');
    this.name = 'NoCurrentUser';
  }
}

/** A stream of events: every listener subscribed at the time of an event gets it; no replay. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): () => void;
}

export class EventChannel<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export interface CurrentUser {
  readonly authStateChanged: EventStream<void>;
  readonly loggedIn: EventStream<User>;
  readonly loggedOut: EventStream<void>;
  /** The current `User`, or null when there is no account. Never fails. */
  getCurrentUser(): Promise<User | null>;
  /** Fails with `NoCurrentUser` when there is no account. */
  getCurrentUserId(): Promise<string>;
  /** The identity token, for the bearer header of the app's own endpoints. */
  getAuthToken(): Promise<string>;
  /** True exactly when there is an account and it is not anonymous. Never fails. */
  isRegistered(): Promise<boolean>;
}

export const currentUserServiceKey = serviceKey<CurrentUser>('CurrentUser');

export const currentUserProvider = lazyProvider<CurrentUser>('CurrentUser');

/** Whether the current account is registered; computed again after every `loggedIn`. */
export const isUserRegisteredProvider = autoDisposedAsyncProvider<boolean>((get, creation) => {
  const currentUser = get(currentUserProvider);
  const cancel = currentUser.loggedIn.listen(() => creation.refresh());
  creation.onDispose(cancel);
  return currentUser.isRegistered();
});
