// The Firestore stores on the real Cloud Firestore emulator, checked against the in-memory
// stores that the endpoint tests use: the same questions must get the same answers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import {
  FirestoreArticleStore,
  FirestoreBookmarkStore,
  FirestoreSavedWordStore,
  FirestoreUserStore,
} from '../../src/firestore_stores';
import { parseAnkiText, rowFields } from '../../../endpoints/anki';
import type { Level, PageQuery } from '../../src/stores';
import { startFunctions, type Harness } from '../harness';
import {
  MemoryArticleStore,
  MemoryAuthenticator,
  MemoryCrashReportStore,
  type MemoryArticle,
} from '../memory_stores';
import { sampleArticles } from '../sample_articles';
import { adminFirestore, clearFirestore } from './emulators';

const PROJECT = 'demo-korvani-stores';

async function store(db: Firestore, articles: MemoryArticle[]): Promise<void> {
  const writer = db.bulkWriter();
  for (const a of articles) {
    const fields = a.fields
      ? {
          title: a.fields.title,
          author: a.fields.author,
          imageUrl: a.fields.imageUrl,
          stats: { averageLevel: a.fields.level },
        }
      : { stats: { averageLevel: a.storedLevel } };
    void writer.set(db.collection('article-feed').doc(a.id), {
      ...fields,
      text: '<p>本文</p>',
      publishedAt: new Timestamp(a.publishedAt.seconds, a.publishedAt.nanos),
      original: a.original === true,
    });
  }
  await writer.close();
}

describe('FirestoreArticleStore on the emulator', () => {
  const db = adminFirestore(PROJECT);
  const articles = sampleArticles(120);
  // Same instant, ids in both orders; one document lacks the listed fields; one was
  // written with a text date, which is no timestamp and so never listed.
  const tied = [3, 4].map((n) => ({ ...articles[n]!, id: `tie-${n}` }));
  tied.forEach((t) => (t.publishedAt = articles[10]!.publishedAt));
  const incomplete = { ...articles[20]!, id: 'incomplete', fields: null, storedLevel: 'n3' };
  const all = [...articles, ...tied, incomplete];
  const memory = new MemoryArticleStore(all);
  const firestore = new FirestoreArticleStore(db);

  before(async () => {
    await clearFirestore(PROJECT);
    await store(db, all);
    await db
      .collection('article-feed')
      .doc('text-date')
      .set({
        title: 't',
        author: 'a',
        imageUrl: 'https://images.example/t.jpg',
        publishedAt: '2030-01-01T00:00:00Z',
        stats: { averageLevel: 'n5' },
        original: true,
      });
  });

  const levels = (...names: Level[]) => names;
  const queries: { why: string; query: Omit<PageQuery, 'after'>; skip?: number }[] = [
    { why: 'every level', query: { levels: null, onlyOriginal: false, limit: 200 } },
    { why: 'two levels', query: { levels: levels('N1', 'N2'), onlyOriginal: false, limit: 200 } },
    { why: 'one level, originals', query: { levels: levels('N5'), onlyOriginal: true, limit: 50 } },
    { why: 'originals', query: { levels: null, onlyOriginal: true, limit: 200 } },
    { why: 'a short page', query: { levels: levels('N3', 'N4'), onlyOriginal: false, limit: 7 } },
  ];
  for (const { why, query } of queries) {
    it(`pages like the in-memory feed: ${why}, from the start and after a tie`, async () => {
      const first = await firestore.page({ ...query, after: null });
      assert.deepEqual(first, await memory.page({ ...query, after: null }));
      assert.ok(first.length > 0);
      // Going on after each position in turn, ties at one instant included.
      for (const at of [0, 9, 10, 11, first.length - 1]) {
        const row = first[Math.min(at, first.length - 1)]!;
        const after = { publishedAt: row.publishedAt, id: row.id };
        assert.deepEqual(
          await firestore.page({ ...query, after }),
          await memory.page({ ...query, after }),
          `after ${row.id}`,
        );
      }
    });
  }

  it('names articles by id, the unknown left out, the incomplete without fields', async () => {
    const found = await firestore.byIds(['tie-3', 'nope', 'incomplete', articles[0]!.id]);
    const byId = new Map(found.map((a) => [a.id, a]));
    assert.deepEqual([...byId.keys()].sort(), [articles[0]!.id, 'incomplete', 'tie-3'].sort());
    assert.equal(byId.get('incomplete')!.fields, null);
    assert.deepEqual(byId.get('tie-3'), (await memory.byIds(['tie-3']))[0]);
  });

  it('pages the whole feed through the listing endpoint exactly once, newest first', async () => {
    const authenticator = new MemoryAuthenticator();
    const server: Harness = await startFunctions({
      articles: firestore,
      bookmarks: new FirestoreBookmarkStore(db),
      users: new FirestoreUserStore(db),
      savedWords: new FirestoreSavedWordStore(db),
      authenticator,
      crashReports: new MemoryCrashReportStore(),
      crashReportRetentionDays: 30,
    });
    try {
      const token = authenticator.tokenFor('reader');
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const query: string = cursor === null ? '?limit=9' : `?limit=9&cursor=${cursor}`;
        const response = await fetch(`${server.base}/articlesEndpoint-getArticles${query}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.equal(response.status, 200);
        const page = (await response.json()) as { items: { id: string }[]; cursor: string | null };
        seen.push(...page.items.map((i) => i.id));
        cursor = page.cursor;
      } while (cursor !== null);
      const expected = (
        await memory.page({ levels: null, onlyOriginal: false, after: null, limit: 1000 })
      )
        .filter((a) => a.fields !== null)
        .map((a) => a.id);
      assert.deepEqual(seen, expected);
    } finally {
      await server.close();
    }
  });
});

describe('FirestoreBookmarkStore and FirestoreUserStore on the emulator', () => {
  const db = adminFirestore(PROJECT);
  const bookmarks = new FirestoreBookmarkStore(db);
  const users = new FirestoreUserStore(db);

  const MAX = 10;
  beforeEach(async () => {
    await clearFirestore(PROJECT);
    for (const id of ['b1', 'b2', 'b3', 'b4']) {
      await db.doc(`article-feed/${id}`).set({ title: id, publishedAt: Timestamp.now() });
    }
  });
  after(() => clearFirestore(PROJECT));

  it('keeps bookmarks in the order made; a second save keeps the first place', async () => {
    for (const id of ['b3', 'b1', 'b2']) assert.equal(await bookmarks.save('u1', id, MAX), 'saved');
    assert.equal(await bookmarks.save('u1', 'b3', MAX), 'saved');
    await bookmarks.remove('u1', 'b1');
    await bookmarks.remove('u1', 'never-saved');
    await bookmarks.save('u1', 'b1', MAX);
    assert.deepEqual(await bookmarks.list('u1'), ['b3', 'b2', 'b1']);
    assert.deepEqual(await bookmarks.list('u2'), []);
  });

  it('saves only articles that exist, up to the most an account keeps', async () => {
    assert.equal(await bookmarks.save('u1', 'no-such-article', MAX), 'no-article');
    assert.equal(await bookmarks.save('u1', '__reserved__', MAX), 'no-article');
    await bookmarks.remove('u1', '__reserved__');
    assert.equal(await bookmarks.save('u1', 'b1', 2), 'saved');
    assert.equal(await bookmarks.save('u1', 'b2', 2), 'saved');
    assert.equal(await bookmarks.save('u1', 'b3', 2), 'full');
    assert.equal(await bookmarks.save('u1', 'b2', 2), 'saved', 'one already kept is no new one');
    assert.deepEqual(await bookmarks.list('u1'), ['b1', 'b2']);
  });

  it('removes an account with everything below it and leaves the others', async () => {
    for (const uid of ['leaving', 'staying']) {
      await bookmarks.save(uid, 'b1', MAX);
      await bookmarks.save(uid, 'b2', MAX);
      await db
        .doc(`users/${uid}`)
        .set({ readArticles: [{ articleId: 'b1', readAt: Timestamp.now() }] });
      await db.doc(`users/${uid}/notes/n1`).set({ text: 'below the account' });
      await db.doc(`known-words/${uid}`).set({ known: ['駅[えき]'], unknown: [] });
    }
    await bookmarks.removeAll('leaving');
    await users.removeUser('leaving');
    assert.deepEqual(await bookmarks.list('leaving'), []);
    assert.equal((await db.doc('users/leaving').get()).exists, false);
    assert.equal((await db.doc('users/leaving/notes/n1').get()).exists, false);
    assert.equal((await db.doc('known-words/leaving').get()).exists, false);
    assert.equal((await db.doc('known-words/staying').get()).exists, true);
    assert.equal((await db.collection('user-bookmarks/leaving/articles').get()).size, 0);
    assert.deepEqual(await bookmarks.list('staying'), ['b1', 'b2']);
    assert.equal((await db.doc('users/staying').get()).exists, true);
    assert.equal((await db.doc('users/staying/notes/n1').get()).exists, true);
  });

  it('removes the saved words and review logs of an account that has no document of its own', async () => {
    await db.doc('users/words-only/words/w1').set({ word: '猫' });
    await db.doc('users/words-only/reviews/r1').set({ wordId: 'w1' });
    await users.removeUser('words-only');
    assert.equal((await db.collection('users/words-only/words').get()).size, 0);
    assert.equal((await db.collection('users/words-only/reviews').get()).size, 0);
  });

  it('removing an account that kept nothing succeeds', async () => {
    await bookmarks.removeAll('nobody');
    await users.removeUser('nobody');
    assert.deepEqual(await bookmarks.list('nobody'), []);
  });
});

describe('the saved-word export function over Firestore on the emulator', () => {
  const db = adminFirestore(PROJECT);
  const word = (id: string, text: string, savedAt: string) => ({
    id,
    word: text,
    reading: 'よみ',
    glosses: ['a gloss'],
    partsOfSpeech: [],
    surface: text,
    sentences: [
      {
        runs: [
          { text, reading: 'よみ' },
          { text: 'だ。', reading: '' },
        ],
        start: 0,
        end: 1,
        articleId: 'a1',
        articleTitle: '題',
        savedAt,
      },
    ],
    savedAt,
    card: {
      due: savedAt,
      stability: 0,
      difficulty: 0,
      elapsedDays: 0,
      scheduledDays: 0,
      learningSteps: 0,
      reps: 0,
      lapses: 0,
      state: 0,
      lastReview: null,
    },
  });

  it("exports the token's own words, newest first, and nothing without a token", async () => {
    await clearFirestore(PROJECT);
    await db.doc('users/reader/words/w1').set(word('w1', '猫', '2026-12-01T00:00:00.000Z'));
    await db.doc('users/reader/words/w2').set(word('w2', '犬', '2026-12-02T00:00:00.000Z'));
    await db.doc('users/other/words/w3').set(word('w3', '鳥', '2026-12-03T00:00:00.000Z'));
    const authenticator = new MemoryAuthenticator();
    const server: Harness = await startFunctions({
      articles: new FirestoreArticleStore(db),
      bookmarks: new FirestoreBookmarkStore(db),
      users: new FirestoreUserStore(db),
      savedWords: new FirestoreSavedWordStore(db),
      authenticator,
      crashReports: new MemoryCrashReportStore(),
      crashReportRetentionDays: 30,
    });
    try {
      const url = `${server.base}/savedWordsEndpoint-export?format=txt`;
      const answer = await fetch(url, {
        headers: { authorization: `Bearer ${authenticator.tokenFor('reader')}` },
      });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-disposition') ?? '', /korvani-words\.txt/);
      const file = parseAnkiText(await answer.text());
      assert.deepEqual(
        file.rows.map((row) => rowFields(file, row).slice(0, 2)),
        [
          ['犬', 'よみ'],
          ['猫', 'よみ'],
        ],
      );
      assert.equal((await fetch(url)).status, 401);
    } finally {
      await server.close();
    }
  });
});
