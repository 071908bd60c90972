// Sign in with Apple over a fake of expo-apple-authentication's JS surface, through the
// authentication service: the hashed nonce goes to Apple, the raw one into the credential.
import { createHash } from 'node:crypto';

import type { AuthClient, AuthCredential } from '../auth/auth_port';
import { RAW_NONCE_ALPHABET } from '../../services/authentication_nonce';
import { FirebaseAuthentication } from '../../services/firebase_authentication';
import { AuthenticationStatus } from '../../services/authentication_result';
import { expoAppleSignIn, type AppleAuthenticationModule } from './expo_apple_sign_in';

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: () => Promise.reject(new Error('not on this platform')),
}));

type Options = Parameters<AppleAuthenticationModule['signInAsync']>[0];

function setUp(answer: (options: Options) => Promise<{ identityToken: string | null }>) {
  const asked: Options[] = [];
  const module = {
    signInAsync: (options: Options) => {
      asked.push(options);
      return answer(options);
    },
  } as AppleAuthenticationModule;
  const credentials: AuthCredential[] = [];
  // The authentication client is the hosted service's; only what the sign-in reaches is here.
  const client = {
    currentUser: null,
    signInWithCredential: async (credential: AuthCredential) => {
      credentials.push(credential);
      return { displayName: 'Reader' };
    },
  } as unknown as AuthClient;
  const auth = new FirebaseAuthentication(client, {
    reporting: { logException: () => {}, logInfo: () => {}, logEvent: () => {} },
    appleSignIn: expoAppleSignIn(module),
  });
  return { auth, asked, credentials };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('loginApple over expo-apple-authentication', () => {
  it('asks with both scopes and the hashed nonce, and signs in with the raw nonce', async () => {
    const { auth, asked, credentials } = setUp(async () => ({ identityToken: 'apple-jwt' }));
    const result = await auth.loginApple();
    expect(result.status).toBe(AuthenticationStatus.Ok);
    expect(asked).toHaveLength(1);
    expect(asked[0].requestedScopes).toEqual([1, 0]);
    const credential = credentials[0] as AuthCredential & { rawNonce: string; idToken: string };
    expect(credential.idToken).toBe('apple-jwt');
    expect(credential.rawNonce).toHaveLength(32);
    expect([...credential.rawNonce].every((c) => RAW_NONCE_ALPHABET.includes(c))).toBe(true);
    expect(asked[0].nonce).toBe(createHash('sha256').update(credential.rawNonce).digest('hex'));
  });

  it.each([
    [
      'the reader cancels',
      () => Promise.reject(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' })),
    ],
    ['the platform has no Apple sign-in', () => Promise.reject(new Error('not on this platform'))],
  ])('fails with the failure when %s, signing nobody in', async (_, answer) => {
    const { auth, credentials } = setUp(answer);
    await expect(auth.loginApple()).rejects.toThrow(/cancel|platform/);
    expect(credentials).toEqual([]);
  });
});
