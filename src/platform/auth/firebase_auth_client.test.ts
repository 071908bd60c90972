// The Firebase adapter over a fake of the SDK calls it makes (the SDK cannot reach Firebase here).
import type { Auth, User } from 'firebase/auth';

import { FirebaseAuthClient, platformCode, type FirebaseAuthSdk } from './firebase_auth_client';
import { EmailAuthProvider, GoogleAuthProvider, OAuthProvider } from './auth_port';

function fakeSdk() {
  const calls: unknown[][] = [];
  let listener: ((user: User | null) => void) | null = null;
  const user = {
    uid: 'u1',
    email: 'a@example.com',
    displayName: null,
    photoURL: null,
    isAnonymous: false,
    getIdToken: async (force?: boolean) => `token:${force}`,
  } as unknown as User;
  let failWith: unknown = null;
  const result = async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args.slice(1)]);
    if (failWith) throw failWith;
    return { user };
  };
  const sdk = {
    onAuthStateChanged: (_auth: Auth, next: (user: User | null) => void) => {
      listener = next;
      return () => (listener = null);
    },
    signInAnonymously: (auth: Auth) => result('signInAnonymously', auth),
    signInWithCredential: (auth: Auth, credential: unknown) =>
      result('signInWithCredential', auth, credential),
    createUserWithEmailAndPassword: (auth: Auth, email: string, password: string) =>
      result('create', auth, email, password),
    linkWithCredential: async (current: User, credential: unknown) => {
      calls.push(['link', current.uid, credential]);
      if (failWith) throw failWith;
      return { user: { ...current, email: 'new@example.com', isAnonymous: false } };
    },
    signOut: async () => void calls.push(['signOut']),
    EmailAuthProvider: {
      credential: (email: string, password: string) => ({ kind: 'email', email, password }),
    },
    GoogleAuthProvider: {
      credential: (idToken: string | null, accessToken: string | null) => ({
        kind: 'google',
        idToken,
        accessToken,
      }),
    },
    OAuthProvider: class {
      constructor(readonly providerId: string) {}
      credential(options: object) {
        return { kind: 'oauth', providerId: this.providerId, ...options };
      }
    },
  } as unknown as FirebaseAuthSdk;
  const auth = { currentUser: user } as unknown as Auth;
  return {
    sdk,
    auth,
    calls,
    user,
    deliver: (u: User | null) => listener?.(u),
    fail: (e: unknown) => (failWith = e),
  };
}

it('wraps every delivery in a new account object, also for the same account', () => {
  const fake = fakeSdk();
  const client = new FirebaseAuthClient(fake.sdk, fake.auth);
  const seen: unknown[] = [];
  client.onAuthStateChanged((account) => seen.push(account));
  fake.deliver(fake.user);
  fake.deliver(fake.user);
  fake.deliver(null);
  expect(seen).toHaveLength(3);
  expect(seen[0]).not.toBe(seen[1]);
  expect(seen[0]).toMatchObject({ uid: 'u1', email: 'a@example.com', isAnonymous: false });
  expect(seen[2]).toBeNull();
});

it('builds each credential the way the SDK takes it', async () => {
  const fake = fakeSdk();
  const client = new FirebaseAuthClient(fake.sdk, fake.auth);
  await client.signInWithCredential(EmailAuthProvider.credential('a@example.com', 'pw'));
  await client.signInWithCredential(GoogleAuthProvider.credential('access', 'id'));
  await client.signInWithCredential(OAuthProvider.appleCredential('apple-id', 'raw'));
  expect(fake.calls.map((call) => call[1])).toEqual([
    { kind: 'email', email: 'a@example.com', password: 'pw' },
    { kind: 'google', idToken: 'id', accessToken: 'access' },
    { kind: 'oauth', providerId: 'apple.com', idToken: 'apple-id', rawNonce: 'raw' },
  ]);
  expect(await client.currentUser!.getIdToken()).toBe('token:false');
});

it.each([
  ['auth/weak-password', 'ERROR_WEAK_PASSWORD'],
  ['auth/invalid-email', 'ERROR_INVALID_EMAIL'],
  ['auth/email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE'],
  [
    'auth/account-exists-with-different-credential',
    'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL',
  ],
])('the SDK code %s becomes %s', async (sdkCode, code) => {
  expect(platformCode(sdkCode)).toBe(code);
  const fake = fakeSdk();
  fake.fail(Object.assign(new Error('Firebase: failed'), { code: sdkCode }));
  const client = new FirebaseAuthClient(fake.sdk, fake.auth);
  await expect(client.createUserWithEmailAndPassword('a@example.com', 'pw')).rejects.toMatchObject({
    code,
  });
});

it('signing up while anonymous links the e-mail credential to the same account and says so', async () => {
  const fake = fakeSdk();
  const anonymousUser = { ...fake.user, uid: 'anon-1', email: null, isAnonymous: true };
  const client = new FirebaseAuthClient(fake.sdk, { currentUser: anonymousUser } as never);
  const seen: unknown[] = [];
  client.onAuthStateChanged((account) => seen.push(account));
  const account = await client.createUserWithEmailAndPassword('new@example.com', 'pw');
  expect(fake.calls).toEqual([
    ['link', 'anon-1', { kind: 'email', email: 'new@example.com', password: 'pw' }],
  ]);
  expect(account).toMatchObject({ uid: 'anon-1', isAnonymous: false, email: 'new@example.com' });
  expect(seen).toEqual([expect.objectContaining({ uid: 'anon-1', isAnonymous: false })]);

  // An address already taken is refused as on a plain sign-up.
  fake.fail(Object.assign(new Error('Firebase: taken'), { code: 'auth/email-already-in-use' }));
  await expect(client.createUserWithEmailAndPassword('a@example.com', 'pw')).rejects.toMatchObject({
    code: 'ERROR_EMAIL_ALREADY_IN_USE',
  });
});
