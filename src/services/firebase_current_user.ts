// The current user over the authentication client's account-change stream.
import type { AuthAccount, AuthClient } from '../platform/auth/auth_port';
import { networkStatus, type NetworkStatus } from '../platform/network/network_status';
import { EventChannel, NoCurrentUser, User, type CurrentUser } from './current_user';

export function getUser(account: AuthAccount | null): User | null {
  if (!account) return null;
  if (account.isAnonymous) return User.anonymous();
  return new User({
    email: account.email ?? undefined,
    // The display name where the account has one; the profile shows the address in its place.
    name: account.displayName ?? undefined,
    photoUrl: account.photoURL ?? undefined,
    registered: true,
  });
}

export class FirebaseCurrentUser implements CurrentUser {
  readonly authStateChanged = new EventChannel<void>();
  readonly loggedIn = new EventChannel<User>();
  readonly loggedOut = new EventChannel<void>();
  private currentAccount: AuthAccount | null = null;
  private recovering: Promise<unknown> | null = null;

  constructor(
    private readonly auth: AuthClient,
    network: NetworkStatus = networkStatus(),
  ) {
    auth.onAuthStateChanged((account) => {
      void this.handle(account);
    });
    // Left without an account because the anonymous sign-in could not reach the service (an
    // offline start, a sign-out offline): the sign-in is asked again once the network is back.
    network.onRestored(() => {
      if (this.currentAccount || this.auth.currentUser || this.recovering) return;
      this.recovering = this.auth
        .signInAnonymously()
        .catch((error: unknown) => {
          console.log('failed to login anonymously, will try again when the network is back');
          console.log(String(error));
        })
        .finally(() => {
          this.recovering = null;
        });
    });
  }

  private async handle(account: AuthAccount | null): Promise<void> {
    console.log('auth changed!!');
    if (account === this.currentAccount) return;
    this.currentAccount = account;
    this.authStateChanged.emit();
    if (account) {
      this.loggedIn.emit(getUser(account)!);
      return;
    }
    this.loggedOut.emit();
    try {
      await this.auth.signInAnonymously();
    } catch (error) {
      console.log('failed to login anonymously, will just logout');
      console.log(String(error));
    }
  }

  getCurrentUserOrThrow(): AuthAccount {
    if (!this.currentAccount) throw new NoCurrentUser();
    return this.currentAccount;
  }

  async getCurrentUser(): Promise<User | null> {
    return getUser(this.currentAccount);
  }

  getCurrentUserId(): Promise<string> {
    // Raised at the call itself, before anything asynchronous happens.
    const account = this.getCurrentUserOrThrow();
    return Promise.resolve(account.uid);
  }

  getAuthToken(): Promise<string> {
    let account: AuthAccount;
    try {
      account = this.getCurrentUserOrThrow();
    } catch (error) {
      return Promise.reject(error);
    }
    return account.getIdToken(false);
  }

  async isRegistered(): Promise<boolean> {
    return this.currentAccount !== null && !this.currentAccount.isAnonymous;
  }
}
