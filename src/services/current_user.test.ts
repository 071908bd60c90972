// The current user and the authentication service against the real Korvani server.
import { AuthPlatformError } from '../platform/auth/auth_port';
import { KorvaniAuthClient, SESSION_KEY } from '../platform/auth/korvani_auth_client';
import { NetworkStatus } from '../platform/network/network_status';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store/secure_store_port';
import { AuthenticationStatus } from './authentication_result';
import { RAW_NONCE_ALPHABET, generateRawNonce } from './authentication_nonce';
import { User } from './current_user';
import { FirebaseAuthentication, retryDelay } from './firebase_authentication';
import { FirebaseCurrentUser } from './firebase_current_user';
import { sha256ofString } from './sha256';

const { spawnServer } = require('../../server/support/spawn_server');

let server: { baseUrl: string; stop(): Promise<void> };
beforeAll(async () => {
  // The server starts without seed data, so the tests create the accounts they need. Starting it
  // may be slow, hence the limit of 60 seconds for this hook.
  server = await spawnServer({ seed: false });
}, 60000);
// The optional call covers a start that failed: `server` is then still undefined, and a second
// error here would obscure the first.
afterAll(() => server?.stop());

/**
 * Account changes reach `FirebaseCurrentUser` through listeners, so tests poll for the outcome
 * instead of awaiting it. 2000 rounds of 5 ms give at least ten seconds. A condition that throws
 * ends the wait at once, so it has to cope with states that are merely not ready yet.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition never held');
}

let emailCounter = 0;
/**
 * The server is shared by all tests in this file, so an address must not repeat. The counter
 * separates addresses made within the same millisecond.
 */
const freshEmail = () => `reader${Date.now()}-${emailCounter++}@example.com`;

interface Setup {
  /** Paths of the account routes called, in order. */
  calls: string[];
  /** Makes the next n calls to a route fail as if the network were down. */
  failNext(route: string, n: number): void;
  store: SecureStore;
  now: { ms: number };
}

/**
 * Builds a real client over the real server, with a `fetch` that records each route and can hang
 * or fail it first. Passing the `store` of an earlier client imitates the next start of the app on
 * the same device.
 */
async function makeClient(setup?: Partial<Setup>) {
  const calls: string[] = setup?.calls ?? [];
  const failures = new Map<string, number>();
  // Routes whose calls get no answer until they are given up (a server that hangs).
  const hanging = new Set<string>();
  const now = setup?.now ?? { ms: Date.now() };
  const store = setup?.store ?? new MemorySecureStore();
  const client = await KorvaniAuthClient.create({
    baseUrl: server.baseUrl,
    store,
    now: () => now.ms,
    fetch: (input, init) => {
      // For `<baseUrl>/auth/v1/anonymous` this gives `anonymous`. The route is recorded before any
      // hang or failure is applied, so `calls` counts attempts and not just answered requests.
      const route = String(input).split('/auth/v1/')[1];
      calls.push(route);
      if (hanging.has(route)) {
        // The promise settles only when the caller aborts through its signal, so code that awaits
        // a hanging route stays blocked until it gives up by itself.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      const left = failures.get(route) ?? 0;
      // Each failing call uses up one of the planned failures. After `failNext('anonymous', 2)`
      // the first two attempts reject and the third goes through to the server.
      if (left > 0) {
        failures.set(route, left - 1);
        return Promise.reject(new TypeError('fetch failed'));
      }
      return fetch(input, init);
    },
  });
  const failNext = (route: string, n: number) => failures.set(route, n);
  return { client, calls, failNext, store, now, hanging };
}

/**
 * Collects what the authentication service reports in three separate lists, so a test can tell a
 * retry note, a reported fault and an analytics event apart.
 */
function recorder() {
  const infos: string[] = [];
  const exceptions: { error: unknown; reason?: string }[] = [];
  const events: [string, Record<string, string> | undefined][] = [];
  return {
    infos,
    exceptions,
    events,
    reporting: {
      logInfo: (message: string) => infos.push(message),
      logException: (error: unknown, _stack?: string, options?: { reason?: string }) =>
        exceptions.push({ error, reason: options?.reason }),
      logEvent: (name: string, parameters?: Record<string, string>) =>
        events.push([name, parameters]),
    },
  };
}

/**
 * Writes the three streams into one list, which makes their relative order testable. The streams
 * do not replay, so the list holds only what happens after this call; tests call it once the
 * earlier changes have settled.
 */
function watch(currentUser: FirebaseCurrentUser) {
  const seen: string[] = [];
  currentUser.authStateChanged.listen(() => seen.push('authStateChanged'));
  currentUser.loggedOut.listen(() => seen.push('loggedOut'));
  currentUser.loggedIn.listen((user) =>
    seen.push(user.registered ? 'loggedIn:registered' : 'loggedIn:anonymous'),
  );
  return seen;
}

/**
 * Gives a settled starting point: an anonymous account that both the client and the current user
 * know of. The current user is created before `initialize`, so it is already following the client
 * when the sign-in happens.
 */
async function signedIn() {
  const setup = await makeClient();
  const currentUser = new FirebaseCurrentUser(setup.client);
  const log = recorder();
  const authentication = new FirebaseAuthentication(setup.client, {
    reporting: log.reporting,
    sleep: async () => {},
  });
  await authentication.initialize();
  await until(() => setup.client.currentUser !== null);
  // The client having an account is not sufficient, because the current user takes it over
  // separately. Without this second wait a test could read the id too early.
  await until(
    () => currentUser.getCurrentUserOrThrow !== undefined && safeId(currentUser) !== null,
  );
  return { ...setup, currentUser, authentication, log };
}

/**
 * `getCurrentUserOrThrow` throws while there is no account, which would end `until` early. Mapping
 * that to null lets a test go on polling through the signed-out state.
 */
function safeId(currentUser: FirebaseCurrentUser): string | null {
  try {
    return currentUser.getCurrentUserOrThrow().uid;
  } catch {
    return null;
  }
}

describe('FirebaseCurrentUser', () => {
  it('with no account: no user, not registered, and id and token fail with NoCurrentUser', async () => {
    const { client } = await makeClient();
    const currentUser = new FirebaseCurrentUser(client);
    expect(await currentUser.getCurrentUser()).toBeNull();
    expect(await currentUser.isRegistered()).toBe(false);
    // `getCurrentUserId` throws during the call itself, so it needs a wrapping function, while
    // `getAuthToken` below returns a promise that rejects.
    expect(() => currentUser.getCurrentUserId()).toThrow(
      expect.objectContaining({ name: 'NoCurrentUser' }),
    );
    await expect(currentUser.getAuthToken()).rejects.toMatchObject({ name: 'NoCurrentUser' });
  });

  it('with an anonymous account, then the e-mail account it becomes on sign-up (same id)', async () => {
    const { currentUser, authentication, log } = await signedIn();
    expect(log.events).toEqual([['login', { method: 'anonymous' }]]);
    expect(await currentUser.getCurrentUser()).toEqual(User.anonymous());
    expect(await currentUser.isRegistered()).toBe(false);
    // Taken before the sign-up so it can be compared afterwards. An equal id shows that the
    // account was upgraded and not replaced.
    const anonymousId = await currentUser.getCurrentUserId();

    const seen = watch(currentUser);
    const email = freshEmail();
    expect((await authentication.signUp(email, 'secret-pass')).status).toBe(
      AuthenticationStatus.Ok,
    );
    await until(() => seen.includes('loggedIn:registered'));
    // The anonymous account was turned into the e-mail one: its id, history and bookmarks stay.
    expect(await currentUser.getCurrentUserId()).toBe(anonymousId);
    const user = await currentUser.getCurrentUser();
    expect(user).toMatchObject({ registered: true, email });
    expect(await currentUser.isRegistered()).toBe(true);

    // The token is the server's: it opens the account's own routes.
    const token = await currentUser.getAuthToken();
    // Asking the server who owns the token proves more than inspecting it would: the server must
    // accept it and must resolve it to the same account.
    const me = await fetch(`${server.baseUrl}/auth/v1/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await me.json()).user.uid).toBe(await currentUser.getCurrentUserId());
  });

  it('sign-out gives authStateChanged, loggedOut, then authStateChanged and loggedIn with the anonymous user', async () => {
    const { currentUser, authentication } = await signedIn();
    const email = freshEmail();
    await authentication.signUp(email, 'secret-pass');
    // The sign-up has to reach the current user before `watch` starts, or its own events would
    // land in front of those of the sign-out.
    await until(() => currentUser.getCurrentUserOrThrow().isAnonymous === false);
    const seen = watch(currentUser);
    await authentication.logout();
    await until(() => seen.includes('loggedIn:anonymous'));
    expect(seen.slice(0, 4)).toEqual([
      'authStateChanged',
      'loggedOut',
      'authStateChanged',
      'loggedIn:anonymous',
    ]);
    expect(await currentUser.getCurrentUser()).toEqual(User.anonymous());
  });

  it('sign-out completes without waiting for the revoke and makes one new anonymous account', async () => {
    const { client, calls, currentUser, authentication, hanging } = await signedIn();
    await authentication.signUp(freshEmail(), 'secret-pass');
    await until(() => client.currentUser?.isAnonymous === false);
    // From here the server never answers the revoke, so if `logout` waited for it, the next await
    // would stay blocked until the client gave the request up.
    hanging.add('signout');
    // The array is emptied in place because the `fetch` wrapper keeps pushing into this same
    // array; a new one would stay empty.
    calls.length = 0;
    await authentication.logout();
    expect(client.currentUser).toBeNull();
    await until(() => client.currentUser?.isAnonymous === true);
    await until(() => safeId(currentUser) === client.currentUser?.uid);
    // Both checks matter: the signed-out state leads to a single new anonymous account, and the
    // revoke was still sent although nobody waited for it.
    expect(calls.filter((route) => route === 'anonymous')).toHaveLength(1);
    expect(calls).toContain('signout');
  });

  it('left without an account offline, it signs in anonymously once the network is back', async () => {
    const { client, calls, failNext } = await makeClient();
    const network = new NetworkStatus();
    // Only the current user is given this `NetworkStatus`, so the sign-in that follows the
    // network's return is its doing and not that of the authentication service.
    const currentUser = new FirebaseCurrentUser(client, network);
    const authentication = new FirebaseAuthentication(client, {
      reporting: recorder().reporting,
      sleep: async () => {},
    });
    // Three failures use up all the attempts of one anonymous sign-in, so `initialize` ends
    // without an account and without throwing.
    failNext('anonymous', 3);
    await authentication.initialize();
    expect(client.currentUser).toBeNull();
    network.unreachable();
    calls.length = 0;
    // The network is restored twice with no await between, so the second notice arrives while the
    // first sign-in is still under way. It must not start another, or the reader would get two
    // anonymous accounts.
    network.reached();
    network.unreachable();
    network.reached();
    await until(() => safeId(currentUser) !== null);
    expect(calls.filter((route) => route === 'anonymous')).toHaveLength(1);
    expect(await currentUser.isRegistered()).toBe(false);
  });

  it('two none values in a row give one event and one anonymous sign-in', async () => {
    const { client, calls, currentUser } = await signedIn();
    const seen = watch(currentUser);
    calls.length = 0;
    // Both sign-outs run together and may each announce that there is no account. The repeat must
    // be swallowed, since otherwise `loggedOut` would fire twice and a second anonymous account
    // could be made.
    await Promise.all([client.signOut(), client.signOut()]);
    await until(() => seen.includes('loggedIn:anonymous'));
    expect(seen).toEqual([
      'authStateChanged',
      'loggedOut',
      'authStateChanged',
      'loggedIn:anonymous',
    ]);
    expect(calls.filter((route) => route === 'anonymous')).toHaveLength(1);
  });

  it('signing in to the same account again is a change; a late listener hears only what follows', async () => {
    const { currentUser, authentication } = await signedIn();
    const email = freshEmail();
    await authentication.signUp(email, 'secret-pass');
    await until(() => currentUser.getCurrentUserOrThrow().isAnonymous === false);
    const seen = watch(currentUser);
    // The current user already has an account, yet the new listeners have heard nothing, as the
    // channels do not replay. Each of the two sign-ins below then adds a pair of events, giving
    // four.
    expect(seen).toEqual([]);
    await authentication.loginEmail(email, 'secret-pass');
    await authentication.loginEmail(email, 'secret-pass');
    await until(() => seen.length === 4);
    expect(seen).toEqual([
      'authStateChanged',
      'loggedIn:registered',
      'authStateChanged',
      'loggedIn:registered',
    ]);
  });
});

describe('the remembered account', () => {
  it('signs the same account in on the next start, and initialize then does nothing', async () => {
    const first = await signedIn();
    const uid = first.client.currentUser!.uid;
    // A second client over the first one's store plays the next start. Its account is there as
    // soon as `create` resolves, with no sign-in call.
    const next = await makeClient({ store: first.store });
    expect(next.client.currentUser?.uid).toBe(uid);
    const log = recorder();
    await new FirebaseAuthentication(next.client, { reporting: log.reporting }).initialize();
    expect(log.events).toEqual([]);
    // `token` is filtered out because the renewal may or may not have begun by now. Any other
    // route would mean that `initialize` had signed in again.
    expect(next.calls.filter((call) => call !== 'token')).toEqual([]);
    // Its token is renewed from the remembered refresh token once, as soon as the account is
    // known; the first request that needs it takes that renewal.
    const token = await next.client.currentUser!.getIdToken();
    // Exactly one call shows that `getIdToken` joined the renewal already started instead of
    // asking for a second one.
    expect(next.calls).toEqual(['token']);
    expect(token.split('.')).toHaveLength(3);
  });

  it('keeps the identity token until shortly before it runs out, then renews it', async () => {
    const { client, calls, now } = await signedIn();
    calls.length = 0;
    const account = client.currentUser!;
    const first = await account.getIdToken();
    expect(await account.getIdToken()).toBe(first);
    expect(calls).toEqual([]);
    // Moves the client's clock on by a day (86,400,000 ms), past the token's lifetime. Nothing has
    // to wait, because the client reads the time through `now`.
    now.ms += 24 * 60 * 60 * 1000;
    await account.getIdToken();
    expect(calls).toEqual(['token']);
  });

  it('a revoked session is forgotten on the device', async () => {
    const first = await signedIn();
    // The session is copied before the sign-out deletes it. Put into a fresh store, it imitates a
    // device that still remembers a session the server has ended.
    const stored = await first.store.getItem(SESSION_KEY);
    await first.client.signOut();
    expect(await first.store.getItem(SESSION_KEY)).toBeNull();
    const again = new MemorySecureStore();
    await again.setItem(SESSION_KEY, stored!);
    const next = await makeClient({ store: again });
    // The client starts with the remembered account and learns of the revocation only when it
    // renews the token. That refusal must clear both the current account and the stored session,
    // or each start would repeat it.
    await expect(next.client.currentUser!.getIdToken()).rejects.toMatchObject({
      code: 'ERROR_INVALID_REFRESH_TOKEN',
    });
    expect(next.client.currentUser).toBeNull();
    expect(await again.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('FirebaseAuthentication', () => {
  // The columns are failures, resulting status, `login` events and reported exceptions. Three
  // attempts are made in all: two failures leave a third that succeeds, while three exhaust them
  // and produce one report.
  it.each([
    [2, AuthenticationStatus.Ok, 1, 0],
    [3, AuthenticationStatus.Error, 0, 1],
  ])('anonymous sign-in failing %i times: %s', async (failures, status, logins, reports) => {
    const { client, failNext } = await makeClient();
    const log = recorder();
    const waits: number[] = [];
    const authentication = new FirebaseAuthentication(client, {
      reporting: log.reporting,
      sleep: async (ms) => void waits.push(ms),
      random: () => 0.5,
    });
    failNext('anonymous', failures);
    const result = await authentication.loginAnonymously();
    expect(result.status).toBe(status);
    expect(log.infos).toHaveLength(2);
    log.infos.forEach((line) =>
      expect(line.startsWith('Failed to login anonymously, will try again. ')).toBe(true),
    );
    // With the random draw fixed at 0.5 the first wait is 400 ms, midway between 300 and 500, and
    // the second is double that. No wait follows the third attempt, so both rows see two waits.
    expect(waits).toEqual([400, 800]);
    expect(log.events.filter(([name]) => name === 'login')).toHaveLength(logins);
    expect(log.exceptions).toHaveLength(reports);
    if (reports) {
      expect(log.exceptions[0].reason).toBe('Failed to login anonymously');
      expect(result.message).toContain('ERROR_NETWORK_REQUEST_FAILED');
    }
  });

  it.each([
    [0, 300],
    [0.999, 499.8],
  ])('the wait after the first failure with r drawn from %f', (random, wait) => {
    // A draw of 0 gives the lower end, 300 ms, and 0.999 gives 300 + 0.999 × 200 = 499.8 ms. By
    // the twentieth failure the wait is held at 30 seconds whatever the draw.
    expect(retryDelay(1, () => random)).toBeCloseTo(wait, 5);
    expect(retryDelay(20, () => random)).toBe(30_000);
  });

  it('sign-up outcomes by failure', async () => {
    const { client, failNext } = await makeClient();
    const taken = freshEmail();
    await new FirebaseAuthentication(client, { reporting: recorder().reporting }).signUp(
      taken,
      'secret-pass',
    );
    // The last column tells whether the failure is reported. Mistakes the reader can correct get
    // their own message and no report; the failed request gets the generic message and is
    // reported.
    const cases: [string, string, string, AuthenticationStatus, string, boolean][] = [
      ['weak password', freshEmail(), '12345', AuthenticationStatus.Error, 'Weak password', false],
      [
        'invalid address',
        'not-an-address',
        'secret-pass',
        AuthenticationStatus.Error,
        'Invalid email',
        false,
      ],
      [
        'address in use',
        taken,
        'secret-pass',
        AuthenticationStatus.AlreadyInUse,
        'Already in use',
        false,
      ],
      [
        'other platform code',
        freshEmail(),
        'secret-pass',
        AuthenticationStatus.Error,
        'Failed to process sign up, please try again later',
        true,
      ],
    ];
    for (const [label, email, password, status, message, reported] of cases) {
      const log = recorder();
      // Set just before its own case, because the earlier cases use the same client and would
      // otherwise use up the planned failure.
      if (label === 'other platform code') failNext('signup', 1);
      const result = await new FirebaseAuthentication(client, { reporting: log.reporting }).signUp(
        email,
        password,
      );
      expect({
        label,
        status: result.status,
        message: result.message,
        reported: log.exceptions.length > 0,
      }).toEqual({
        label,
        status,
        message,
        reported,
      });
    }
  });

  it("a sign-up failure that is not the service's own gives the generic message and is reported", async () => {
    // Spreading an instance copies its own properties but not methods defined on its class, so the
    // three store operations are written out. Reading works and finds nothing; only saving a
    // session fails.
    const broken: SecureStore = {
      ...new MemorySecureStore(),
      getItem: async () => null,
      deleteItem: async () => {},
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const { client } = await makeClient({ store: broken });
    const log = recorder();
    const result = await new FirebaseAuthentication(client, { reporting: log.reporting }).signUp(
      freshEmail(),
      'secret-pass',
    );
    expect(result.message).toBe('Failed to process sign up, please try again later');
    expect(log.exceptions).toHaveLength(1);
  });

  it('e-mail sign-in while anonymous makes the e-mail account current; a wrong password is an error', async () => {
    const { client, authentication, currentUser, log } = await signedIn();
    const email = freshEmail();
    await authentication.signUp(email, 'secret-pass');
    await authentication.logout();
    await until(() => client.currentUser?.isAnonymous === true);
    // Signing in with e-mail switches to the existing account, unlike sign-up, which keeps the
    // anonymous id. This id is kept to show the difference at the end.
    const anonymousId = client.currentUser!.uid;

    const wrong = await authentication.loginEmail(email, 'not-the-password');
    expect(wrong.status).toBe(AuthenticationStatus.Error);
    expect(wrong.message).toContain('ERROR_INVALID_CREDENTIALS');
    expect(log.exceptions).toHaveLength(1);

    expect((await authentication.loginEmail(email, 'secret-pass')).status).toBe(
      AuthenticationStatus.Ok,
    );
    await until(
      () => safeId(currentUser) !== anonymousId && !currentUser.getCurrentUserOrThrow().isAnonymous,
    );
    expect(await currentUser.getCurrentUserId()).not.toBe(anonymousId);
  });

  it('a closed Google chooser is Cancelled with no message and no report', async () => {
    const { client } = await makeClient();
    const log = recorder();
    const authentication = new FirebaseAuthentication(client, {
      reporting: log.reporting,
      // A null answer stands for a chooser closed without a choice, which the service must treat
      // as the reader's decision and not as a fault.
      googleSignIn: () => ({ signIn: async () => null }),
    });
    const result = await authentication.loginGoogle();
    expect(result).toMatchObject({ status: AuthenticationStatus.Cancelled, message: undefined });
    expect(log.exceptions).toEqual([]);
  });

  it('without Google or Apple on this installation, both give an error result that says so', async () => {
    const { client } = await makeClient();
    const log = recorder();
    const authentication = new FirebaseAuthentication(client, { reporting: log.reporting });
    for (const result of [await authentication.loginGoogle(), await authentication.loginApple()]) {
      expect(result.status).toBe(AuthenticationStatus.Error);
      expect(result.message).toMatch(/is not available on this installation/);
    }
  });

  it('Apple: the hashed nonce is asked for and the raw nonce goes with the credential; a cancel fails', async () => {
    const { client } = await makeClient();
    const asked: string[] = [];
    const cancelled = new FirebaseAuthentication(client, {
      reporting: recorder().reporting,
      rawNonce: () => 'raw-nonce',
      appleSignIn: async ({ nonce }) => {
        asked.push(nonce);
        throw new Error('The user canceled the authorization attempt');
      },
    });
    // A cancelled Apple sign-in rejects to the caller, whereas a closed Google chooser gives a
    // `Cancelled` result, so callers have to handle both forms.
    await expect(cancelled.loginApple()).rejects.toThrow('canceled');
    // Apple is given only the hash of the nonce. The fixed `rawNonce` makes the expected hash
    // computable here.
    expect(asked).toEqual([sha256ofString('raw-nonce')]);

    // The Korvani server does not take Apple credentials: the result says why.
    const log = recorder();
    const answered = new FirebaseAuthentication(client, {
      reporting: log.reporting,
      appleSignIn: async () => ({ identityToken: 'header.payload.signature' }),
    });
    const result = await answered.loginApple();
    expect(result.status).toBe(AuthenticationStatus.Error);
    expect(result.message).toContain('ERROR_PROVIDER_NOT_SUPPORTED');
  });
});

describe('raw nonce', () => {
  // These sources cover the extremes of a byte, 0 and 255, and a spread from 3 to 251. Bytes above
  // 63 have no direct place in a 64-character alphabet, so they must still be brought into range.
  it.each([
    ['all zero bytes', () => new Uint8Array(32)],
    ['all 0xff bytes', () => new Uint8Array(32).fill(255)],
    ['every index', () => Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 3)],
  ])('is 32 characters of the alphabet for %s', (_label, random) => {
    const nonce = generateRawNonce(random);
    expect(nonce).toHaveLength(32);
    expect([...nonce].every((c) => RAW_NONCE_ALPHABET.includes(c))).toBe(true);
  });

  it('the alphabet has 64 distinct characters and no capital W', () => {
    // A set drops duplicates, so a repeated character would lower the count. As 64 divides 256
    // evenly, a random byte can be reduced to an index without favouring any character.
    expect(new Set(RAW_NONCE_ALPHABET).size).toBe(64);
    expect(RAW_NONCE_ALPHABET).not.toContain('W');
  });

  it('the secure generator gives 32 characters without a W', () => {
    const nonce = generateRawNonce();
    // The pattern spells out the whole alphabet: 10 digits, 25 capitals without W, 26 small
    // letters and 3 signs, 64 in all.
    expect(nonce).toMatch(/^[0-9A-VX-Za-z\-._]{32}$/);
  });
});

it('failures of the account service carry their code in their text', () => {
  // Results and logs carry failures as text, and the tests above look for the code in
  // `result.message`, so converting the error to a string must keep it.
  expect(String(new AuthPlatformError('ERROR_WEAK_PASSWORD', 'too short'))).toContain(
    'ERROR_WEAK_PASSWORD',
  );
});
