import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Firestore } from 'firebase-admin/firestore';
import { FirestoreBookmarkStore, FirestoreUserStore } from '../src/firestore_stores';

// No request is made: each of these is refused before the database is asked.
describe('Firestore stores', () => {
  const db = new Firestore({ projectId: 'demo-korvani' });
  const bookmarks = new FirestoreBookmarkStore(db);
  const users = new FirestoreUserStore(db);

  for (const uid of ['victim/articles/b1', '..', '.', '', '__name__']) {
    it(`refuses the account id ${JSON.stringify(uid)}, which could name another document`, async () => {
      for (const attempt of [
        () => bookmarks.list(uid),
        () => bookmarks.save(uid, 'b1', 10),
        () => bookmarks.removeAll(uid),
        () => users.removeUser(uid),
      ]) {
        await assert.rejects(attempt, /account id cannot name a document/);
      }
    });
  }
});
