// The saved-word store's failures against the real Korvani server, as the write queue reads them.
import { isConnectivityError } from '../../services/connectivity';
import { anonymousSession, closedPort } from '../../test_support/test_accounts';
import { startTestServer, type TestServer } from '../../test_support/test_server';
import { KorvaniWordStore } from './korvani_word_store';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

const anonymous = () => anonymousSession(server.baseUrl);

describe('the saved-word store on the Korvani server', () => {
  it.each([
    ["another account's words", 'permission-denied', false],
    ['an id outside the alphabet', 'invalid-argument', false],
    ['a server out of reach', 'unavailable', true],
  ] as const)('fails for %s with %s', async (why, code, connectivity) => {
    const reader = await anonymous();
    const other = await anonymous();
    const baseUrl =
      why === 'a server out of reach' ? `http://127.0.0.1:${await closedPort()}` : server.baseUrl;
    const store = new KorvaniWordStore({ baseUrl, getIdToken: async () => reader.idToken });
    const run =
      why === 'an id outside the alphabet'
        ? store.remove(reader.uid, '../x')
        : store.list(other.uid);
    const error = await run.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code });
    expect(isConnectivityError(error)).toBe(connectivity);
  });
});
