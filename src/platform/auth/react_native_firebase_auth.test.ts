// The phone Auth adapter over the Firebase SDK's real React Native build, with its AsyncStorage
// persistence, talking to a stand-in for the Auth service's sign-up and account-lookup calls on
// 127.0.0.1 (Firebase cannot be reached here). What it shows: an account signed in on one start
// is the current account of the next, with no new sign-up.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FirebaseApp } from 'firebase/app';

import {
  createReactNativeFirebaseAuthClient,
  type ReactNativeAuthSdk,
} from './react_native_firebase_auth';
import { memoryStorage } from '../../test_support/memory_storage';

// The SDK's CommonJS builds, as the bundler picks them for React Native.
const built = (file: string) => path.join(process.cwd(), 'node_modules', file);
jest.mock('@firebase/util', () =>
  jest.requireActual(built('@firebase/util/dist/index.node.cjs.js')),
);
jest.mock('@firebase/app', () => jest.requireActual(built('@firebase/app/dist/index.cjs.js')));
jest.mock('@firebase/component', () =>
  jest.requireActual(built('@firebase/component/dist/index.cjs.js')),
);
jest.mock('@firebase/logger', () =>
  jest.requireActual(built('@firebase/logger/dist/index.cjs.js')),
);
jest.mock('idb', () => jest.requireActual(built('idb/build/index.cjs')));
jest.mock('firebase/auth', () => jest.requireActual(built('@firebase/auth/dist/rn/index.js')));

type AuthSdk = ReactNativeAuthSdk & {
  connectAuthEmulator(auth: unknown, url: string, options: { disableWarnings: boolean }): void;
};
const sdk = jest.requireMock<AuthSdk>('firebase/auth');
const appSdk = jest.requireActual<typeof import('firebase/app')>('@firebase/app');

function unsignedToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const claims = { sub: uid, iat: now, auth_time: now, exp: now + 3600 };
  return `${part({ alg: 'none' })}.${part({ ...claims, firebase: { sign_in_provider: 'anonymous' } })}.x`;
}

/** Sign-up makes a new anonymous account; lookup answers for the accounts it made. */
async function startAuthStandIn() {
  const calls: string[] = [];
  const accounts = new Set<string>();
  const server: Server = createServer((request, response) => {
    const call = (request.url ?? '').split('?')[0].split('/').pop() ?? '';
    calls.push(call);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let answer: object = { error: { code: 400, message: 'UNSUPPORTED' } };
      if (call === 'accounts:signUp') {
        const uid = `anonymous-${accounts.size + 1}`;
        accounts.add(uid);
        answer = {
          localId: uid,
          idToken: unsignedToken(uid),
          refreshToken: `refresh-${uid}`,
          expiresIn: '3600',
        };
      } else if (call === 'accounts:lookup') {
        const known = [...accounts].map((localId) => ({
          localId,
          createdAt: '1',
          lastLoginAt: '1',
        }));
        answer = { users: known };
      }
      response.writeHead('error' in answer ? 400 : 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    calls,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let standIn: Awaited<ReturnType<typeof startAuthStandIn>>;
beforeAll(async () => {
  standIn = await startAuthStandIn();
});
afterAll(() => standIn.close());
// A start that failed half-way leaves no app behind for the next test.
afterEach(() => Promise.all(appSdk.getApps().map((app) => appSdk.deleteApp(app))));

/** One start of the app: its cloud application and Auth client over the device's storage. */
async function start(storage: ReturnType<typeof memoryStorage>) {
  const app = appSdk.initializeApp({
    apiKey: 'demo-key',
    projectId: 'demo-korvani',
    appId: '1:1:web:1',
  });
  const client = await createReactNativeFirebaseAuthClient(app as FirebaseApp, {
    storage,
    prepare: (auth) => sdk.connectAuthEmulator(auth, standIn.url, { disableWarnings: true }),
  });
  return { client, stop: () => appSdk.deleteApp(app) };
}

it('an account signed in on one start is the current one on the next', async () => {
  const storage = memoryStorage();
  const first = await start(storage);
  expect(first.client.currentUser).toBeNull();
  const account = await first.client.signInAnonymously();
  await first.stop();
  expect([...storage.items.keys()]).toEqual(['firebase:authUser:demo-key:[DEFAULT]']);

  const second = await start(storage);
  expect(second.client.currentUser?.uid).toBe(account.uid);
  expect(second.client.currentUser?.isAnonymous).toBe(true);
  await second.stop();
  expect(standIn.calls.filter((call) => call === 'accounts:signUp')).toHaveLength(1);
});

it('without the stored session, the next start has no account', async () => {
  const first = await start(memoryStorage());
  await first.client.signInAnonymously();
  await first.stop();
  const second = await start(memoryStorage());
  expect(second.client.currentUser).toBeNull();
  await second.stop();
});
