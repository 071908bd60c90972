// The functions as the Functions emulator runs them (index.ts, its parameters, Firebase
// Authentication and Firestore), called the way the app calls them, with an account of the
// Auth emulator.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { adminFirestore, authHost, functionsUrl, PROJECT_ID } from './emulators';

async function anonymousAccount(): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  assert.equal(response.status, 200);
  const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
  return { uid: localId, token: idToken };
}

function call(path: string, token: string, method = 'GET', body?: unknown) {
  return fetch(`${functionsUrl()}/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('the functions on the Functions emulator', () => {
  const db = adminFirestore(PROJECT_ID);

  it('keep a crash report with the account and its expiry time', async () => {
    const { uid, token } = await anonymousAccount();
    const report = { fatal: false, message: 'Error: offline', at: new Date().toISOString() };
    const response = await call('telemetryEndpoint-crashes', token, 'POST', { reports: [report] });
    assert.equal(response.status, 204, await response.text());
    const kept = await db.collection('crash-reports').where('uid', '==', uid).get();
    assert.equal(kept.size, 1);
    const doc = kept.docs[0]!;
    assert.equal(doc.get('message'), 'Error: offline');
    const days = (doc.get('expireAt').toMillis() - doc.get('receivedAt').toMillis()) / 86_400_000;
    assert.equal(days, 30);
  });

  it('remove an account with its bookmarks and document; its token then fails', async () => {
    await db.doc('article-feed/n5-my-cat').set({ title: '私の猫', publishedAt: Timestamp.now() });
    const leaving = await anonymousAccount();
    const staying = await anonymousAccount();
    for (const { token } of [leaving, staying]) {
      const saved = await call('usersUserActionsEndpoints-actions', token, 'PUT', {
        id: 'n5-my-cat',
        saved: true,
      });
      assert.equal(saved.status, 200);
    }
    await db.doc(`users/${leaving.uid}`).set({ readArticles: [] });
    const listed = await call('usersUserActionsEndpoints-actions', leaving.token);
    assert.deepEqual(await listed.json(), [{ id: 'n5-my-cat', saved: true }]);

    const other = await call('usersUserRemoveEndpoint-removeUser', leaving.token, 'PUT', {
      userId: staying.uid,
    });
    assert.equal(other.status, 403);

    const removed = await call('usersUserRemoveEndpoint-removeUser', leaving.token, 'PUT', {
      userId: leaving.uid,
    });
    assert.equal(removed.status, 200, await removed.clone().text());
    assert.deepEqual(await removed.json(), { removed: true });
    assert.equal((await call('usersUserActionsEndpoints-actions', leaving.token)).status, 401);
    assert.equal((await db.doc(`users/${leaving.uid}`).get()).exists, false);
    assert.equal((await db.collection(`user-bookmarks/${leaving.uid}/articles`).get()).size, 0);
    const kept = await call('usersUserActionsEndpoints-actions', staying.token);
    assert.deepEqual(await kept.json(), [{ id: 'n5-my-cat', saved: true }]);
  });
});
