// Every source of a network failure is one connectivity failure; other failures are not.
import net from 'node:net';

import { AuthPlatformError } from '../platform/auth/auth_port';
import { FirebaseAuthClient, type FirebaseAuthSdk } from '../platform/auth/firebase_auth_client';
import { KorvaniAuthClient } from '../platform/auth/korvani_auth_client';
import { DocumentDatabaseError } from '../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../platform/document_database/korvani_document_database';
import { NetworkStatus } from '../platform/network/network_status';
import { MemorySecureStore } from '../platform/secure_store/secure_store_port';
import { BadArticleResponse } from '../use_cases/article_list/services/article_service_parser';
import { isConnectivityError } from './connectivity';
import { HttpError, HttpWrapper } from './http_wrapper';

const { loopbackFetch } = require('../platform/auth/testing/loopback_fetch');

/** The shape of the Firebase SDKs' errors (FirebaseError): a name, a code and a message. */
class FirebaseError extends Error {
  /**
   * The `code` field is what matters here: `isConnectivityError` recognises Firebase failures by
   * their string code and not by their class, so an error of this shape is enough and the SDK need
   * not be loaded.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** A 127.0.0.1 address where nothing listens: every connection is refused. */
async function deadAddress(): Promise<string> {
  // Port 0 makes the system pick a free port. The probe learns its number and resolves only once
  // it has closed again, so nothing is listening there when the address is used.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  return `http://127.0.0.1:${port}`;
}

const silent = { logInfo: async () => undefined, logException: async () => undefined };

/**
 * Turns a rejection into a returned value so a test can examine the error itself. An operation
 * that succeeds throws after the `try`, outside the reach of the `catch`, so it fails the test
 * instead of passing as an error.
 */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    await operation();
  } catch (error) {
    return error;
  }
  throw new Error('the operation did not fail');
}

describe('isConnectivityError', () => {
  let dead: string;
  beforeAll(async () => {
    dead = await deadAddress();
  });

  it('the HTTP wrapper, after its retries, with nobody at the address', async () => {
    const network = new NetworkStatus();
    const http = new HttpWrapper({
      fetch: loopbackFetch,
      // The wrapper retries before giving up; a sleep that resolves at once takes the waiting out
      // of those retries.
      sleep: async () => undefined,
      errorLogger: silent as never,
      network,
    });
    const error = await failureOf(() => http.getJson(`${dead}/articlesEndpoint-getArticles`));
    expect(isConnectivityError(error)).toBe(true);
    // The same `NetworkStatus` was handed to the wrapper, so this checks that the failed request
    // was also recorded there, besides being classified.
    expect(network.reachable).toBe(false);
  });

  it('the Korvani authentication client: ERROR_NETWORK_REQUEST_FAILED', async () => {
    const network = new NetworkStatus();
    const client = await KorvaniAuthClient.create({
      baseUrl: dead,
      store: new MemorySecureStore(),
      fetch: loopbackFetch,
      network,
    });
    const error = await failureOf(() => client.signInAnonymously());
    expect((error as AuthPlatformError).code).toBe('ERROR_NETWORK_REQUEST_FAILED');
    expect(isConnectivityError(error)).toBe(true);
    expect(network.reachable).toBe(false);
  });

  it('the Firebase authentication client: auth/network-request-failed, raw and translated', async () => {
    const raw = new FirebaseError(
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
    );
    // The raw SDK error is checked first because `isConnectivityError` knows both spellings of the
    // code: `auth/network-request-failed` here, and `ERROR_NETWORK_REQUEST_FAILED` once the client
    // has translated it below.
    expect(isConnectivityError(raw)).toBe(true);
    const sdk = {
      signInAnonymously: () => Promise.reject(raw),
    } as unknown as FirebaseAuthSdk;
    const client = new FirebaseAuthClient(sdk, {} as never);
    const translated = await failureOf(() => client.signInAnonymously());
    expect((translated as AuthPlatformError).code).toBe('ERROR_NETWORK_REQUEST_FAILED');
    expect(isConnectivityError(translated)).toBe(true);
  });

  it('the document database: unavailable, ours and Cloud Firestore’s', async () => {
    const network = new NetworkStatus();
    const database = createKorvaniDocumentDatabase({
      baseUrl: dead,
      // A null token is not a failure, so the refused connection is what makes this read fail.
      getIdToken: async () => null,
      fetch: loopbackFetch,
      network,
    });
    const error = await failureOf(() => database.doc('article-feed/a1').get());
    expect((error as DocumentDatabaseError).code).toBe('unavailable');
    expect(isConnectivityError(error)).toBe(true);
    expect(network.reachable).toBe(false);
    const firestore = new FirebaseError(
      'unavailable',
      'Failed to get document because the client is offline.',
    );
    expect(isConnectivityError(firestore)).toBe(true);
  });

  it('the document database: unavailable when the identity token cannot be renewed offline', async () => {
    const database = createKorvaniDocumentDatabase({
      baseUrl: dead,
      // The failure starts in the token callback with the authentication client's code, yet the
      // caller of `get` must see the database's own `unavailable`.
      getIdToken: () =>
        Promise.reject(new AuthPlatformError('ERROR_NETWORK_REQUEST_FAILED', 'no network')),
      fetch: loopbackFetch,
    });
    const error = await failureOf(() => database.doc('users/u1').get());
    expect((error as DocumentDatabaseError).code).toBe('unavailable');
    expect(isConnectivityError(error)).toBe(true);
  });

  // Each of these comes from a backend that answered, or from no network operation, so showing the
  // connectivity screen would mislead. The sign-in and database errors do carry string codes,
  // which shows that having a code is not enough.
  it.each<[string, unknown]>([
    ['an error status', new HttpError('http://127.0.0.1/x', 500, 'get')],
    ['a refused sign-in', new AuthPlatformError('ERROR_INVALID_CREDENTIALS', 'wrong password')],
    ['a refused read', new DocumentDatabaseError('permission-denied', 'not yours')],
    ['a malformed answer', new BadArticleResponse("Missing 'items' in response")],
    ['a plain error', new Error('boom')],
  ])('not %s', (_name, error) => {
    expect(isConnectivityError(error)).toBe(false);
  });
});

describe('NetworkStatus', () => {
  it('tells its listeners once when an answer follows a failure', () => {
    const network = new NetworkStatus();
    const told: number[] = [];
    network.onRestored(() => told.push(1));
    // Traced through: this first answer follows no failure and tells nobody; two failures in a row
    // count as one outage; the next answer ends it and tells the listener; the last answer finds
    // nothing to restore. One call in total.
    network.reached();
    network.unreachable();
    network.unreachable();
    network.reached();
    network.reached();
    expect(told).toEqual([1]);
  });
});
