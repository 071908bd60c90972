// The Firebase adapter against a fake of the SDK surface it calls (Firestore cannot be reached here).
import { DateTime } from 'luxon';

import { Timestamp, arrayUnion } from './document_database_port';
import { createFirebaseDocumentDatabase, type FirestoreSdk } from './firebase_document_database';

class FakeTimestamp {
  constructor(readonly ms: number) {}
  static fromMillis(ms: number) {
    return new FakeTimestamp(ms);
  }
  toMillis() {
    return this.ms;
  }
}

function fakeSdk(stored: Record<string, Record<string, unknown>>) {
  const calls: { op: string; path?: string; data?: unknown; options?: unknown }[] = [];
  const snap = (path: string) => ({
    exists: () => path in stored,
    data: () => stored[path],
  });
  const sdk = {
    getFirestore: () => ({ kind: 'db' }),
    doc: (_db: unknown, path: string) => ({ path }),
    getDoc: async (ref: { path: string }) => snap(ref.path),
    setDoc: async (ref: { path: string }, data: unknown, options: unknown) => {
      calls.push({ op: 'setDoc', path: ref.path, data, options });
    },
    arrayUnion: (...elements: unknown[]) => ({ union: elements }),
    runTransaction: async (_db: unknown, update: (tx: unknown) => Promise<unknown>) =>
      update({
        get: async (ref: { path: string }) => snap(ref.path),
        set: (ref: { path: string }, data: unknown, options: unknown) => {
          calls.push({ op: 'tx.set', path: ref.path, data, options });
        },
      }),
    Timestamp: FakeTimestamp,
  } as unknown as FirestoreSdk;
  return { sdk, calls };
}

describe('the Firebase document database', () => {
  it('loads the SDK on first use only, once', async () => {
    const { sdk } = fakeSdk({ 'article-feed/a1': { title: 't' } });
    const loadSdk = jest.fn(async () => sdk);
    const db = createFirebaseDocumentDatabase({ loadSdk });
    const ref = db.doc('article-feed/a1');
    expect(loadSdk).not.toHaveBeenCalled();
    await ref.get();
    await db.collection('article-feed').doc('a1').get();
    expect(loadSdk).toHaveBeenCalledTimes(1);
  });

  it('reads snapshots with their id, fields and timestamps as instants', async () => {
    const when = Date.parse('2026-01-02T03:04:05Z');
    const { sdk } = fakeSdk({
      'article-feed/a1': {
        title: 't',
        publishedAt: new FakeTimestamp(when),
        tags: [{ at: new FakeTimestamp(when) }],
      },
    });
    const db = createFirebaseDocumentDatabase({ loadSdk: async () => sdk });
    const snapshot = await db.doc('article-feed/a1').get();
    expect(snapshot.id).toBe('a1');
    expect(snapshot.get('publishedAt')).toEqual(new Timestamp(when));
    expect(snapshot.data()?.tags).toEqual([{ at: new Timestamp(when) }]);
    const missing = await db.doc('article-feed/none').get();
    expect(missing.exists).toBe(false);
    expect(() => missing.get('text')).toThrow('does not exist');
  });

  it('merges writes, with array unions and date-times as SDK values', async () => {
    const { sdk, calls } = fakeSdk({});
    const db = createFirebaseDocumentDatabase({ loadSdk: async () => sdk });
    const readAt = DateTime.fromMillis(1_000);
    await db
      .doc('users/u1')
      .set({ readArticles: arrayUnion({ articleId: 'a1', readAt }) }, { merge: true });
    expect(calls).toEqual([
      {
        op: 'setDoc',
        path: 'users/u1',
        data: { readArticles: { union: [{ articleId: 'a1', readAt: new FakeTimestamp(1_000) }] } },
        options: { merge: true },
      },
    ]);
  });

  it('runs a read-modify-write as a transaction and writes only a change', async () => {
    const { sdk, calls } = fakeSdk({ 'users/u1': { readArticles: ['a1', 'a2'] } });
    const db = createFirebaseDocumentDatabase({ loadSdk: async () => sdk });
    const ref = db.doc('users/u1');
    await expect(
      ref.readModifyWrite((s) => ({
        readArticles: (s.get('readArticles') as string[]).filter((id) => id !== 'a1'),
      })),
    ).resolves.toBe(true);
    await expect(ref.readModifyWrite(() => null)).resolves.toBe(false);
    expect(calls).toEqual([
      { op: 'tx.set', path: 'users/u1', data: { readArticles: ['a2'] }, options: { merge: true } },
    ]);
  });
});
