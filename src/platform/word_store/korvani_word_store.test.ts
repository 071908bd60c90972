// The saved-word store's failures against the real Korvani server, as the write queue reads them.
import { createServer } from 'node:net';

import { isConnectivityError } from '../../services/connectivity';
import { startTestServer, type TestServer } from '../../test_support/test_server';
import { KorvaniWordStore } from './korvani_word_store';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

async function anonymous(): Promise<{ uid: string; idToken: string }> {
  const session = (await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).then((r) => r.json())) as { user: { uid: string }; idToken: string };
  return { uid: session.user.uid, idToken: session.idToken };
}

/** A port on 127.0.0.1 that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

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
