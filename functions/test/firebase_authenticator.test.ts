import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import { FirebaseAuthenticator } from '../src/firebase_authenticator';

const failure = (code: string): Error => Object.assign(new Error(code), { code });

/** The two calls the authenticator makes, answered as Firebase Authentication answers them. */
function fakeAuth(outcome: { uid: string } | Error, checked: boolean[] = []): Auth {
  return {
    verifyIdToken: async (_token: string, checkRevoked?: boolean) => {
      checked.push(checkRevoked === true);
      if (outcome instanceof Error) throw outcome;
      return { uid: outcome.uid } as DecodedIdToken;
    },
    deleteUser: async () => {
      if (outcome instanceof Error) throw outcome;
    },
  } as unknown as Auth;
}

describe('FirebaseAuthenticator', () => {
  it('gives the token account, checking revocation', async () => {
    const checked: boolean[] = [];
    const uid = await new FirebaseAuthenticator(fakeAuth({ uid: 'u1' }, checked)).verifyIdToken(
      't',
    );
    assert.equal(uid, 'u1');
    assert.deepEqual(checked, [true]);
  });

  const outcomes: { error: Error; verify: 'null' | 'throws'; remove: 'ok' | 'throws' }[] = [
    { error: failure('auth/id-token-expired'), verify: 'null', remove: 'throws' },
    { error: failure('auth/id-token-revoked'), verify: 'null', remove: 'throws' },
    { error: failure('auth/argument-error'), verify: 'null', remove: 'throws' },
    { error: failure('auth/user-not-found'), verify: 'null', remove: 'ok' },
    { error: failure('auth/internal-error'), verify: 'throws', remove: 'throws' },
    { error: failure('app/network-error'), verify: 'throws', remove: 'throws' },
  ];
  for (const { error, verify, remove } of outcomes) {
    it(`${error.message}: verify ${verify}, delete ${remove}`, async () => {
      const authenticator = new FirebaseAuthenticator(fakeAuth(error));
      if (verify === 'null') assert.equal(await authenticator.verifyIdToken('t'), null);
      else await assert.rejects(authenticator.verifyIdToken('t'), error);
      if (remove === 'ok') await authenticator.deleteAccount('u1');
      else await assert.rejects(authenticator.deleteAccount('u1'), error);
    });
  }
});
