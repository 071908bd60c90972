// Google Sign-In over a fake of the library's JS surface, and the service that turns it into a
// sign-in against the real Korvani server, which takes no Google credentials.
import { statusCodes, type SignInResponse } from '@react-native-google-signin/google-signin';

import { GoogleAuthProvider } from '../auth/auth_port';
import { KorvaniAuthClient } from '../auth/korvani_auth_client';
import { MemorySecureStore } from '../secure_store/secure_store_port';
import { FirebaseAuthentication } from '../../services/firebase_authentication';
import { AuthenticationStatus } from '../../services/authentication_result';
import { nativeGoogleSignIn, type GoogleSignInModule } from './native_google_sign_in';

const { spawnServer } = require('../../../server/support/spawn_server');

// GoogleSignin can be an empty object because the tests hand nativeGoogleSignIn a module of their
// own. The status code and the error check are still taken from here by the adapter, so
// cancellation is recognised through these two.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {},
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

/**
 * A successful answer of the chooser. Its idToken is the one the adapter falls back on when
 * getTokens gives none.
 */
const user = (idToken: string | null): SignInResponse => ({
  type: 'success',
  data: {
    user: {
      id: '1',
      name: 'A',
      email: 'a@example.com',
      photo: null,
      familyName: null,
      givenName: null,
    },
    scopes: ['email', 'profile'],
    idToken,
    serverAuthCode: null,
  },
});

/**
 * Only signIn varies between tests; configured collects the options of each configure call so that
 * a test can inspect them.
 */
function fakeModule(signIn: () => Promise<SignInResponse>) {
  const configured: unknown[] = [];
  const module: GoogleSignInModule = {
    configure: (options) => void configured.push(options),
    hasPlayServices: async () => true,
    signIn,
    // These tokens differ from the id-token-0 the tests put in the sign-in answer, so the result
    // shows which of the two sources was used.
    getTokens: async () => ({ idToken: 'id-token-1', accessToken: 'access-1' }),
  };
  return { module, configured };
}

/**
 * Carries the code that isCancellation compares with, taken from the same mocked statusCodes the
 * adapter sees.
 */
const cancelledError = Object.assign(new Error('cancelled'), {
  code: statusCodes.SIGN_IN_CANCELLED,
});

describe('nativeGoogleSignIn', () => {
  it('configures the scopes and client id, and gives the chosen account tokens', async () => {
    const { module, configured } = fakeModule(async () => user('id-token-0'));
    const account = await nativeGoogleSignIn(
      { iosClientId: 'ios.apps' },
      module,
    )(['email', 'profile']).signIn();
    // Configuring happens when the factory receives the scopes, before signIn runs. The web client
    // id was not given, so the adapter leaves its key out of the options.
    expect(configured).toEqual([{ scopes: ['email', 'profile'], iosClientId: 'ios.apps' }]);
    const tokens = await account!.getTokens();
    // id-token-1 from getTokens wins over id-token-0 from the sign-in answer.
    expect(tokens).toEqual({ accessToken: 'access-1', idToken: 'id-token-1' });
    expect(GoogleAuthProvider.credential(tokens.accessToken, tokens.idToken)).toMatchObject({
      accessToken: 'access-1',
      idToken: 'id-token-1',
    });
  });

  it.each([
    [
      'a cancelled answer',
      async (): Promise<SignInResponse> => ({ type: 'cancelled', data: null }),
    ],
    ['a cancellation error', () => Promise.reject(cancelledError)],
  ])('reads %s as no account', async (_, signIn) => {
    // The two cases take different ways through signIn: the answer is turned to null by its type,
    // the error by its code in the catch block.
    const { module } = fakeModule(signIn);
    await expect(nativeGoogleSignIn({}, module)(['email']).signIn()).resolves.toBeNull();
  });

  it('passes other failures on', async () => {
    // Has a code, but not the cancellation one, so the adapter must rethrow it. The toBe below
    // also requires the very same object, not a wrapped copy.
    const failure = Object.assign(new Error('Play services missing'), { code: 'PLAY' });
    const { module } = fakeModule(() => Promise.reject(failure));
    await expect(nativeGoogleSignIn({}, module)(['email']).signIn()).rejects.toBe(failure);
  });
});

describe('loginGoogle on the Korvani server', () => {
  let server: { baseUrl: string; stop(): Promise<void> };
  beforeAll(async () => {
    // The server is started once for the whole group, with a minute allowed for it in place of
    // Jest's shorter default.
    server = await spawnServer({ seed: false });
  }, 60000);
  // afterAll runs even when beforeAll failed, and then server is still undefined; hence the
  // optional call.
  afterAll(() => server?.stop());

  // Each call makes a new client over an empty memory store, so no session passes from one test to
  // the next, although they share the server.
  async function authentication(signIn: () => Promise<SignInResponse>) {
    const client = await KorvaniAuthClient.create({
      baseUrl: server.baseUrl,
      store: new MemorySecureStore(),
    });
    const reported: unknown[] = [];
    const reporting = {
      logException: (error: unknown) => void reported.push(error),
      logInfo: () => {},
      logEvent: () => {},
    };
    const googleSignIn = nativeGoogleSignIn({}, fakeModule(signIn).module);
    return { auth: new FirebaseAuthentication(client, { reporting, googleSignIn }), reported };
  }

  it('is cancelled, unreported, when the reader backs out', async () => {
    const { auth, reported } = await authentication(() => Promise.reject(cancelledError));
    const result = await auth.loginGoogle();
    expect(result.status).toBe(AuthenticationStatus.Cancelled);
    expect(result.message).toBeUndefined();
    // Backing out is the reader's choice and not a failure, so nothing may reach logException.
    expect(reported).toEqual([]);
  });

  it('is refused with the server code for a chosen account', async () => {
    // Keeps whatever is logged during the refused sign-in out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { auth } = await authentication(async () => user('id-token-0'));
    const result = await auth.loginGoogle();
    expect(result.status).toBe(AuthenticationStatus.Error);
    expect(result.message).toContain('ERROR_PROVIDER_NOT_SUPPORTED');
  });
});
