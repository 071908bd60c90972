// The local document database against the real Korvani server.
import { DateTime } from 'luxon';

import {
  DocumentDatabaseError,
  FieldNotFoundError,
  Timestamp,
  arrayUnion,
  type DocumentValue,
} from './document_database_port';
import { createKorvaniDocumentDatabase } from './korvani_document_database';

const { spawnServer } = require('../../../server/support/spawn_server');

let server: { baseUrl: string; stop(): Promise<unknown> };

async function anonymousSession(): Promise<{ uid: string; idToken: string }> {
  const answer = await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).then((r) => r.json() as Promise<{ user: { uid: string }; idToken: string }>);
  return { uid: answer.user.uid, idToken: answer.idToken };
}

function database(idToken: string | null, doFetch: typeof fetch = fetch) {
  return createKorvaniDocumentDatabase({
    baseUrl: server.baseUrl,
    getIdToken: async () => idToken,
    fetch: doFetch,
  });
}

beforeAll(async () => {
  server = await spawnServer({});
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

describe('reading', () => {
  it('reads an article document with its fields and timestamps', async () => {
    const { idToken } = await anonymousSession();
    const snapshot = await database(idToken).doc('article-feed/n1-deep-sea').get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('n1-deep-sea');
    expect(snapshot.get('author')).toBe('長谷川 かずみ');
    const publishedAt = snapshot.get('publishedAt');
    expect(publishedAt).toBeInstanceOf(Timestamp);
    expect((publishedAt as Timestamp).toDateTime().toMillis()).toBe(
      Date.parse('2026-06-27T08:00:00Z'),
    );
    expect(snapshot.data()?.stats).toEqual({ averageLevel: 'n1' });
  });

  it('reads a missing document as not existing, whose fields cannot be read', async () => {
    const { idToken } = await anonymousSession();
    const snapshot = await database(idToken)
      .collection('article-feed')
      .doc('no-such-article')
      .get();
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(() => snapshot.get('text')).toThrow(FieldNotFoundError);
  });
});

describe('merge writes', () => {
  it('creates the document, adds array elements and keeps the other fields', async () => {
    const { uid, idToken } = await anonymousSession();
    const ref = database(idToken).doc(`users/${uid}`);
    const readAt = DateTime.fromISO('2026-05-01T10:00:00Z');
    await ref.set({ readArticles: arrayUnion() }, { merge: true });
    expect((await ref.get()).data()).toEqual({ readArticles: [] });

    await ref.set({ note: 'kept' }, { merge: true });
    await ref.set(
      { readArticles: arrayUnion({ articleId: 'a1', readAt }, { articleId: 'a2', readAt }) },
      { merge: true },
    );
    await ref.set({ readArticles: arrayUnion({ articleId: 'a1', readAt }) }, { merge: true });
    const data = (await ref.get()).data()!;
    expect(data.note).toBe('kept');
    const entries = data.readArticles as { articleId: string; readAt: Timestamp }[];
    expect(entries.map((e) => e.articleId)).toEqual(['a1', 'a2']);
    expect(entries[0].readAt.millis).toBe(readAt.toMillis());
  });

  it('writes over a change made between the read and the write without losing it', async () => {
    const { uid, idToken } = await anonymousSession();
    const other = database(idToken).doc(`users/${uid}`);
    await other.set({ readArticles: ['a1', 'a2'] }, { merge: true });
    let interleaved = false;
    // Another writer lands just before the first conditional write goes out.
    const racing: typeof fetch = async (url, init) => {
      if (!interleaved && init?.method === 'PATCH' && String(init.body).includes('precondition')) {
        interleaved = true;
        await other.set({ readArticles: arrayUnion('a3') }, { merge: true });
      }
      return fetch(url, init);
    };
    const seen: DocumentValue[] = [];
    const wrote = await database(idToken, racing)
      .doc(`users/${uid}`)
      .readModifyWrite((snapshot) => {
        const current = snapshot.get('readArticles') as string[];
        seen.push(current);
        return { readArticles: current.filter((id) => id !== 'a1') };
      });
    expect(wrote).toBe(true);
    expect(seen).toEqual([
      ['a1', 'a2'],
      ['a1', 'a2', 'a3'],
    ]);
    expect((await other.get()).get('readArticles')).toEqual(['a2', 'a3']);
  });

  it('writes nothing when the change gives nothing', async () => {
    const { uid, idToken } = await anonymousSession();
    const ref = database(idToken).doc(`users/${uid}`);
    await expect(ref.readModifyWrite(() => null)).resolves.toBe(false);
    expect((await ref.get()).exists).toBe(false);
  });
});

describe('refusals', () => {
  it.each([
    ['reading', "another account's document", (uid: string) => `users/${uid}x`],
    ['writing', "another account's document", (uid: string) => `users/${uid}x`],
    ['writing', 'an article', () => 'article-feed/n1-deep-sea'],
    ['reading', 'another collection', () => 'settings/app'],
  ])('refuses %s %s', async (operation, _name, path) => {
    const { uid, idToken } = await anonymousSession();
    const ref = database(idToken).doc(path(uid));
    const attempt = operation === 'reading' ? ref.get() : ref.set({ x: 1 }, { merge: true });
    await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers unauthenticated without an identity token', async () => {
    await expect(database(null).doc('article-feed/n1-deep-sea').get()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it.each(['article-feed/../users/x', 'users/a/b', 'users/', 'users', 'users/a b', 'users/%2e%2e'])(
    'rejects the path %p before sending anything',
    async (path) => {
      const sent: string[] = [];
      const counting: typeof fetch = (url, init) => {
        sent.push(String(url));
        return fetch(url, init);
      };
      await expect(database('t', counting).doc(path).get()).rejects.toEqual(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(sent).toEqual([]);
      await expect(database('t', counting).doc(path).get()).rejects.toBeInstanceOf(
        DocumentDatabaseError,
      );
    },
  );
});
