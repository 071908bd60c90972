// The authentication client over the Korvani server's /auth/v1 routes.
//
// The session (refresh token and account) is remembered in the secure store, so a restart signs
// the same account in again without the network. The identity token is kept in memory and
// renewed through /auth/v1/token shortly before it runs out.
import { networkStatus, type NetworkStatus } from '../network/network_status';
import type { SecureStore } from '../secure_store/secure_store_port';
import {
  AuthPlatformError,
  type AuthAccount,
  type AuthClient,
  type AuthCredential,
  type AuthStateListener,
} from './auth_port';

export const SESSION_KEY = 'korvani_auth_session';

/** How long the server's revoke of a signed-out session may take before it is given up. */
const REVOKE_TIMEOUT_MS = 5_000;

/** Renew this long before the token runs out (at most half its lifetime). */
const RENEW_MARGIN_MS = 5 * 60 * 1000;

interface ServerAccount {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

interface SessionAnswer {
  user: ServerAccount;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Session {
  user: ServerAccount;
  refreshToken: string;
  idToken: string | null;
  renewAt: number;
}

export interface KorvaniAuthClientOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  store: SecureStore;
  fetch?: typeof fetch;
  now?: () => number;
  network?: NetworkStatus;
}

class KorvaniAccount implements AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;

  constructor(
    private readonly client: KorvaniAuthClient,
    user: ServerAccount,
  ) {
    this.uid = user.uid;
    this.email = user.email ?? null;
    this.displayName = user.displayName ?? null;
    this.photoURL = user.photoUrl ?? null;
    this.isAnonymous = user.isAnonymous;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.client.idTokenFor(this.uid, forceRefresh);
  }

  toString(): string {
    return `Account(${this.uid}${this.isAnonymous ? ', anonymous' : ''})`;
  }
}

export class KorvaniAuthClient implements AuthClient {
  private session: Session | null = null;
  private account: KorvaniAccount | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private renewal: Promise<string> | null = null;
  private readonly baseUrl: string;
  private readonly store: SecureStore;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly network: NetworkStatus;

  private constructor(options: KorvaniAuthClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.store;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.network = options.network ?? networkStatus();
  }

  /** Creates the client and restores the account remembered on the device, if any. */
  static async create(options: KorvaniAuthClientOptions): Promise<KorvaniAuthClient> {
    const client = new KorvaniAuthClient(options);
    await client.restore();
    return client;
  }

  get currentUser(): AuthAccount | null {
    return this.account;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    const wrapped: AuthStateListener = (account) => listener(account);
    this.listeners.add(wrapped);
    void Promise.resolve().then(() => {
      if (this.listeners.has(wrapped)) wrapped(this.freshAccount());
    });
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  async signInAnonymously(): Promise<AuthAccount> {
    return this.adopt(await this.call<SessionAnswer>('anonymous', {}));
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthAccount> {
    switch (credential.providerId) {
      case 'password':
        return this.adopt(
          await this.call<SessionAnswer>('signin', {
            email: credential.email,
            password: credential.password,
          }),
        );
      case 'google.com':
        return this.adopt(
          await this.call<SessionAnswer>('credential', {
            provider: 'google',
            accessToken: credential.accessToken,
            idToken: credential.idToken,
          }),
        );
      case 'apple.com':
        return this.adopt(
          await this.call<SessionAnswer>('credential', {
            provider: 'apple',
            idToken: credential.idToken,
            rawNonce: credential.rawNonce,
          }),
        );
    }
  }

  /**
   * Creates the e-mail account. While an anonymous account is signed in, the server turns that
   * account into the e-mail one (same uid), so the reader keeps its read history and bookmarks.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    const current = this.session;
    const token =
      current && current.user.isAnonymous
        ? await this.idTokenFor(current.user.uid, false)
        : undefined;
    return this.adopt(await this.call<SessionAnswer>('signup', { email, password }, { token }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('reset-request', { email });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('reset', { code, password: newPassword });
  }

  /** Completes once no account is signed in on this device; the server is told meanwhile. */
  async signOut(): Promise<void> {
    const previous = this.session;
    await this.replaceSession(null);
    if (previous) this.revoke(previous.refreshToken);
  }

  // Revokes the refresh token on the server too, without waiting for it and giving up after a
  // short while. The device has already forgotten the token; a server that cannot be reached
  // now keeps it until it expires.
  private revoke(refreshToken: string): void {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REVOKE_TIMEOUT_MS);
    this.call('signout', { refreshToken }, { signal: controller.signal })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  /** @internal the identity token of the account `uid`, renewed when needed. */
  async idTokenFor(uid: string, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session || session.user.uid !== uid) {
      throw new AuthPlatformError(
        'ERROR_USER_TOKEN_EXPIRED',
        'This account is no longer signed in',
      );
    }
    if (!forceRefresh && session.idToken && this.now() < session.renewAt) return session.idToken;
    if (!this.renewal) {
      this.renewal = this.renew(session).finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  private async renew(session: Session): Promise<string> {
    let answer: SessionAnswer;
    try {
      answer = await this.call<SessionAnswer>('token', { refreshToken: session.refreshToken });
    } catch (error) {
      // A revoked or unknown refresh token ends the session; a network failure does not.
      if (
        error instanceof AuthPlatformError &&
        error.code === 'ERROR_INVALID_REFRESH_TOKEN' &&
        this.session === session
      ) {
        await this.replaceSession(null);
      }
      throw error;
    }
    if (this.session !== session) {
      throw new AuthPlatformError(
        'ERROR_USER_TOKEN_EXPIRED',
        'This account is no longer signed in',
      );
    }
    session.idToken = answer.idToken;
    session.renewAt = this.renewTime(answer.expiresIn);
    return answer.idToken;
  }

  private renewTime(expiresIn: number): number {
    const lifetime = Math.max(0, expiresIn) * 1000;
    return this.now() + lifetime - Math.min(RENEW_MARGIN_MS, lifetime / 2);
  }

  private async adopt(answer: SessionAnswer): Promise<AuthAccount> {
    await this.replaceSession({
      user: answer.user,
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      renewAt: this.renewTime(answer.expiresIn),
    });
    return this.account!;
  }

  private async replaceSession(session: Session | null): Promise<void> {
    this.session = session;
    this.renewal = null;
    if (session) {
      await this.store.setItem(
        SESSION_KEY,
        JSON.stringify({ refreshToken: session.refreshToken, user: session.user }),
      );
    } else {
      await this.store.deleteItem(SESSION_KEY);
    }
    this.account = this.freshAccount();
    for (const listener of [...this.listeners]) listener(this.freshAccount());
  }

  private freshAccount(): KorvaniAccount | null {
    return this.session ? new KorvaniAccount(this, this.session.user) : null;
  }

  private async restore(): Promise<void> {
    const stored = await this.store.getItem(SESSION_KEY);
    if (!stored) return;
    try {
      const parsed = JSON.parse(stored) as { refreshToken?: unknown; user?: ServerAccount };
      if (typeof parsed.refreshToken !== 'string' || typeof parsed.user?.uid !== 'string') {
        throw new Error('malformed session');
      }
      this.session = {
        user: parsed.user,
        refreshToken: parsed.refreshToken,
        idToken: null,
        renewAt: 0,
      };
      this.account = this.freshAccount();
    } catch {
      await this.store.deleteItem(SESSION_KEY);
      return;
    }
    // The account is known: its identity token is asked for now, so that the first request
    // that needs it does not wait for a round trip. A failure here is met again, and handled,
    // by the request that needs the token.
    this.idTokenFor(this.session.user.uid, false).catch(() => {});
  }

  private async call<T>(
    route: string,
    body: unknown,
    options: { signal?: AbortSignal; token?: string } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}/auth/v1/${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: options.signal,
      });
    } catch (error) {
      this.network.unreachable();
      throw new AuthPlatformError(
        'ERROR_NETWORK_REQUEST_FAILED',
        `The account service cannot be reached: ${String(error)}`,
      );
    }
    this.network.reached();
    if (response.status === 204) return undefined as T;
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!response.ok) {
      const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof error?.code === 'string' ? error.code : `ERROR_HTTP_${response.status}`;
      const message =
        typeof error?.message === 'string'
          ? error.message
          : `The account service answered ${response.status}`;
      throw new AuthPlatformError(code, message);
    }
    return json as T;
  }
}
