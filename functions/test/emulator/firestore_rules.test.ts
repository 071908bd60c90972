// The access rules of the document database on the real Cloud Firestore emulator, through the
// web SDK the app uses. Each rule set is loaded into a project of its own; the rules as written
// must pass every check, and each weakened copy of them must fail at least one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  where,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { adminFirestore, clearFirestore, firestoreHost, loadRules } from './emulators';

const RULES = readFileSync(path.join(__dirname, '../../../../firestore.rules'), 'utf8');

type Who = 'alice' | 'bob' | null;
interface Check {
  why: string;
  who: Who;
  allowed: boolean;
  run: (db: Firestore) => Promise<unknown>;
  /**
   * The document stored before the check: two entries unless said otherwise; `extra`, those two
   * beside fields of other writers; `room-for-one` and `full`, the most entries the rules allow
   * less one and all of them, each with the longest id, so the document is at its largest.
   */
  history?: 'empty' | 'extra' | 'room-for-one' | 'full';
}

const entry = (articleId: string, millis = 1_760_000_000_000) => ({
  articleId,
  readAt: Timestamp.fromMillis(millis),
});
const stored = [entry('a1', 1), entry('a2', 2)];
const MAX_ENTRIES = 2000;
const LONGEST_ID = 200;
const OTHER_FIELDS = { displayName: 'Alice', settings: { theme: 'dark', levels: ['N5', 'N4'] } };

const CARD = {
  due: '2026-12-20T10:00:00.000Z',
  stability: 2.3065,
  difficulty: 2.1181,
  elapsedDays: 0,
  scheduledDays: 2,
  learningSteps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  lastReview: '2026-12-18T10:00:00.000Z',
};
const sentence = {
  runs: [
    { text: '猫', reading: 'ねこ' },
    { text: 'が鳴く。', reading: '' },
  ],
  start: 0,
  end: 1,
  articleId: 'a1',
  articleTitle: '猫',
  savedAt: '2026-12-18T10:00:00.000Z',
};
const savedWord = (id = 'neko', sentences = 1) => ({
  id,
  word: '猫',
  reading: 'ねこ',
  glosses: ['cat'],
  partsOfSpeech: ['Noun'],
  surface: '猫',
  sentences: Array.from({ length: sentences }, () => sentence),
  savedAt: '2026-12-18T10:00:00.000Z',
  card: CARD,
});
const reviewLog = (id = 'r1') => ({
  id,
  wordId: 'neko',
  rating: 3,
  state: 0,
  due: '2026-12-18T10:00:00.000Z',
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  lastElapsedDays: 0,
  scheduledDays: 0,
  learningSteps: 0,
  review: '2026-12-18T10:00:00.000Z',
});

/** A page of the words as the app asks it: newest first, after a cursor, a few. */
const pageAfter = (db: Firestore, uid: string) =>
  query(
    collection(db, `users/${uid}/words`),
    orderBy('savedAt', 'desc'),
    orderBy(documentId(), 'desc'),
    startAfter('2026-12-31T00:00:00.000Z', 'zzz'),
    limit(50),
  );

/** The words due by a time, soonest first, as the review and the count ask them. */
const dueBy = (db: Firestore, uid: string) =>
  query(
    collection(db, `users/${uid}/words`),
    where('card.due', '<=', '2027-01-01T00:00:00.000Z'),
    orderBy('card.due'),
    limit(200),
  );

const checks: Check[] = [
  {
    why: 'the owner saves a word',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice/words/inu'), savedWord('inu')),
  },
  {
    why: 'the owner saves a word again with more sentences and a new card',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice/words/neko'), { ...savedWord('neko', 5), card: CARD }),
  },
  {
    why: 'the owner lists its words',
    who: 'alice',
    allowed: true,
    run: (db) => getDocs(collection(db, 'users/alice/words')),
  },
  {
    why: 'the owner reads a page of its words after a cursor',
    who: 'alice',
    allowed: true,
    run: (db) => getDocs(pageAfter(db, 'alice')),
  },
  {
    why: 'the owner counts and reads its words due',
    who: 'alice',
    allowed: true,
    run: (db) => Promise.all([getCountFromServer(dueBy(db, 'alice')), getDocs(dueBy(db, 'alice'))]),
  },
  {
    why: "another account reads a page of the owner's words",
    who: 'bob',
    allowed: false,
    run: (db) => getDocs(pageAfter(db, 'alice')),
  },
  {
    why: "another account counts the owner's words due",
    who: 'bob',
    allowed: false,
    run: (db) => getCountFromServer(dueBy(db, 'alice')),
  },
  {
    why: 'the owner saves a word with a sixth sentence',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/words/neko'), savedWord('neko', 6)),
  },
  {
    why: 'the owner saves a word with a field the app does not write',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/words/neko'), { ...savedWord(), owner: 'bob' }),
  },
  {
    why: 'the owner saves a word under another id',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/words/inu'), savedWord('neko')),
  },
  {
    why: 'the owner saves a word whose card is of another shape',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(doc(db, 'users/alice/words/neko'), { ...savedWord(), card: { ...CARD, state: 9 } }),
  },
  {
    why: 'the owner deletes a word',
    who: 'alice',
    allowed: true,
    run: (db) => deleteDoc(doc(db, 'users/alice/words/neko')),
  },
  {
    why: "another account reads the owner's words",
    who: 'bob',
    allowed: false,
    run: (db) => getDocs(collection(db, 'users/alice/words')),
  },
  {
    why: "another account saves a word into the owner's",
    who: 'bob',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/words/inu'), savedWord('inu')),
  },
  {
    why: "another account deletes the owner's word",
    who: 'bob',
    allowed: false,
    run: (db) => deleteDoc(doc(db, 'users/alice/words/neko')),
  },
  {
    why: 'a reader not signed in reads saved words',
    who: null,
    allowed: false,
    run: (db) => getDoc(doc(db, 'users/alice/words/neko')),
  },
  {
    why: 'the owner keeps a review log',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice/reviews/r2'), reviewLog('r2')),
  },
  {
    why: 'the owner writes a kept review log again as it is',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice/reviews/r1'), reviewLog('r1')),
  },
  {
    why: 'the owner changes a kept review log',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/reviews/r1'), { ...reviewLog('r1'), rating: 4 }),
  },
  {
    why: 'the owner deletes a review log',
    who: 'alice',
    allowed: false,
    run: (db) => deleteDoc(doc(db, 'users/alice/reviews/r1')),
  },
  {
    why: 'the owner keeps a review log of a rating no answer has',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/reviews/r2'), { ...reviewLog('r2'), rating: 0 }),
  },
  {
    why: "another account reads the owner's review logs",
    who: 'bob',
    allowed: false,
    run: (db) => getDocs(collection(db, 'users/alice/reviews')),
  },
  {
    why: "another account keeps a review log in the owner's",
    who: 'bob',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice/reviews/r2'), reviewLog('r2')),
  },
  {
    why: 'the owner reads its document',
    who: 'alice',
    allowed: true,
    run: (db) => getDoc(doc(db, 'users/alice')),
  },
  {
    why: 'the owner adds one read entry',
    who: 'alice',
    allowed: true,
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion(entry('a3')) }, { merge: true }),
  },
  {
    why: 'the owner touches its document with an empty union',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion() }, { merge: true }),
  },
  {
    why: 'the owner writes back its history less one article',
    who: 'alice',
    allowed: true,
    run: (db) => setDoc(doc(db, 'users/alice'), { readArticles: [stored[1]] }, { merge: true }),
  },
  {
    why: 'the owner adds the first entry to an empty history',
    who: 'alice',
    allowed: true,
    history: 'empty',
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion(entry('a3')) }, { merge: true }),
  },
  {
    why: 'a new account creates its document',
    who: 'bob',
    allowed: true,
    run: (db) =>
      setDoc(doc(db, 'users/bob'), { readArticles: arrayUnion(entry('a1')) }, { merge: true }),
  },
  {
    why: 'another account reads it',
    who: 'bob',
    allowed: false,
    run: (db) => getDoc(doc(db, 'users/alice')),
  },
  {
    why: 'another account writes it',
    who: 'bob',
    allowed: false,
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion(entry('a9')) }, { merge: true }),
  },
  {
    why: 'no account reads it',
    who: null,
    allowed: false,
    run: (db) => getDoc(doc(db, 'users/alice')),
  },
  {
    why: 'the owner adds another field',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'users/alice'), { admin: true }, { merge: true }),
  },
  {
    why: 'the owner adds an entry with another key',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(
        doc(db, 'users/alice'),
        { readArticles: arrayUnion({ ...entry('a3'), note: 'x' }) },
        { merge: true },
      ),
  },
  {
    why: 'the owner adds an entry whose readAt is text',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(
        doc(db, 'users/alice'),
        { readArticles: arrayUnion({ articleId: 'a3', readAt: '2026-01-01' }) },
        { merge: true },
      ),
  },
  {
    why: 'the owner adds two entries at once',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(
        doc(db, 'users/alice'),
        { readArticles: arrayUnion(entry('a3'), entry('a4')) },
        { merge: true },
      ),
  },
  {
    why: 'the owner swaps an entry for another',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: [stored[0], entry('zz')] }, { merge: true }),
  },
  {
    why: 'the owner adds an entry beside fields of other writers',
    who: 'alice',
    allowed: true,
    history: 'extra',
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion(entry('a3')) }, { merge: true }),
  },
  {
    why: 'the owner touches a document holding fields of other writers',
    who: 'alice',
    allowed: true,
    history: 'extra',
    run: (db) => setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion() }, { merge: true }),
  },
  {
    why: 'the owner writes back its history less one beside fields of other writers',
    who: 'alice',
    allowed: true,
    history: 'extra',
    run: (db) => setDoc(doc(db, 'users/alice'), { readArticles: [stored[1]] }, { merge: true }),
  },
  {
    why: 'the owner changes a field of another writer',
    who: 'alice',
    allowed: false,
    history: 'extra',
    run: (db) => setDoc(doc(db, 'users/alice'), { displayName: 'Mallory' }, { merge: true }),
  },
  {
    why: 'the owner adds an entry whose id is not an article id',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(
        doc(db, 'users/alice'),
        { readArticles: arrayUnion(entry('a/../b')) },
        { merge: true },
      ),
  },
  {
    why: 'the owner fills its history to the bound with the longest ids',
    who: 'alice',
    allowed: true,
    history: 'room-for-one',
    run: (db) =>
      setDoc(
        doc(db, 'users/alice'),
        { readArticles: arrayUnion(entry('z'.repeat(LONGEST_ID))) },
        { merge: true },
      ),
  },
  {
    why: 'the owner grows a full history',
    who: 'alice',
    allowed: false,
    history: 'full',
    run: (db) =>
      setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion(entry('a3')) }, { merge: true }),
  },
  {
    why: 'the owner touches a full history at the start',
    who: 'alice',
    allowed: true,
    history: 'full',
    run: (db) => setDoc(doc(db, 'users/alice'), { readArticles: arrayUnion() }, { merge: true }),
  },
  {
    why: 'the owner marks unread in a full history',
    who: 'alice',
    allowed: true,
    history: 'full',
    run: async (db) => {
      const entries = ((await getDoc(doc(db, 'users/alice'))).data()?.readArticles ??
        []) as unknown[];
      await setDoc(doc(db, 'users/alice'), { readArticles: entries.slice(1) }, { merge: true });
    },
  },
  {
    why: 'the owner deletes its document',
    who: 'alice',
    allowed: false,
    run: (db) => deleteDoc(doc(db, 'users/alice')),
  },
  {
    why: 'an account reads an article',
    who: 'bob',
    allowed: true,
    run: (db) => getDoc(doc(db, 'article-feed/a1')),
  },
  {
    why: 'an account writes an article',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'article-feed/a1'), { title: 'x' }, { merge: true }),
  },
  {
    why: 'the owner reads its known words',
    who: 'alice',
    allowed: true,
    run: (db) => getDoc(doc(db, 'known-words/alice')),
  },
  {
    why: 'the owner sets both lists of its known words',
    who: 'alice',
    allowed: true,
    run: (db) =>
      setDoc(doc(db, 'known-words/alice'), { known: ['駅[えき]'], unknown: ['猫[ねこ]'] }),
  },
  {
    why: "an account reads another's known words",
    who: 'bob',
    allowed: false,
    run: (db) => getDoc(doc(db, 'known-words/alice')),
  },
  {
    why: "an account writes another's known words",
    who: 'bob',
    allowed: false,
    run: (db) => setDoc(doc(db, 'known-words/alice'), { known: ['駅[えき]'] }),
  },
  {
    why: 'the owner adds another field to its known words',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'known-words/alice'), { known: [], notes: 'x' }),
  },
  {
    why: 'the owner writes a list of known words longer than the bound',
    who: 'alice',
    allowed: false,
    run: (db) =>
      setDoc(doc(db, 'known-words/alice'), {
        known: Array.from({ length: 20_001 }, (_, i) => `w${i}`),
      }),
  },
  {
    why: 'the owner deletes its known words directly',
    who: 'alice',
    allowed: false,
    run: (db) => deleteDoc(doc(db, 'known-words/alice')),
  },
  {
    why: 'an account reads its bookmarks directly',
    who: 'alice',
    allowed: false,
    run: (db) => getDoc(doc(db, 'user-bookmarks/alice/articles/a1')),
  },
  {
    why: 'an account writes a bookmark directly',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'user-bookmarks/alice/articles/a1'), { savedAt: 1 }),
  },
  {
    why: 'an account writes a crash report directly',
    who: 'alice',
    allowed: false,
    run: (db) => setDoc(doc(db, 'crash-reports/r1'), { message: 'x' }),
  },
  {
    why: 'an account reads any other document',
    who: 'alice',
    allowed: false,
    run: (db) => getDoc(doc(db, 'other/x')),
  },
];

const apps: FirebaseApp[] = [];

function clientFor(projectId: string, who: Who): Firestore {
  const app = initializeApp({ projectId, apiKey: 'demo-key' }, `${projectId}-${who ?? 'nobody'}`);
  apps.push(app);
  const db = initializeFirestore(app, {});
  const [host, port] = firestoreHost().split(':');
  connectFirestoreEmulator(
    db,
    host!,
    Number(port),
    who ? { mockUserToken: { sub: who, user_id: who } } : {},
  );
  return db;
}

async function seed(projectId: string, history: Check['history']): Promise<void> {
  await clearFirestore(projectId);
  const admin = adminFirestore(projectId);
  const two = stored.map((e) => ({
    articleId: e.articleId,
    readAt: AdminTimestamp.fromMillis(e.readAt.toMillis()),
  }));
  const longest = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      articleId: `${i}-`.padEnd(LONGEST_ID, 'x'),
      readAt: AdminTimestamp.fromMillis(i),
    }));
  const documents = {
    empty: { readArticles: [] },
    extra: { ...OTHER_FIELDS, readArticles: two },
    'room-for-one': { readArticles: longest(MAX_ENTRIES - 1) },
    full: { readArticles: longest(MAX_ENTRIES) },
  };
  await admin.doc('users/alice').set(history ? documents[history] : { readArticles: two });
  await admin.doc('article-feed/a1').set({ title: 't', publishedAt: AdminTimestamp.now() });
  await admin.doc('users/alice/words/neko').set(savedWord());
  await admin.doc('users/alice/reviews/r1').set(reviewLog('r1'));
}

/** Runs every check against one rule set; answers the checks whose outcome was not the expected one. */
async function wrongOutcomes(projectId: string, rules: string): Promise<string[]> {
  await loadRules(projectId, rules);
  const clients = new Map<Who, Firestore>(
    (['alice', 'bob', null] as Who[]).map((w) => [w, clientFor(projectId, w)]),
  );
  const wrong: string[] = [];
  for (const check of checks) {
    await seed(projectId, check.history);
    let allowed = true;
    try {
      await check.run(clients.get(check.who)!);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'permission-denied') throw error;
      allowed = false;
    }
    if (allowed !== check.allowed) wrong.push(`${check.why}: ${allowed ? 'allowed' : 'denied'}`);
  }
  return wrong;
}

const mutants: { why: string; from: RegExp; to: string }[] = [
  {
    why: 'users/<uid> open to every account',
    from: /match \/users\/\{uid\} \{[\s\S]*?\n    \}/,
    to: 'match /users/{uid} {\n      allow read, write: if request.auth != null;\n    }',
  },
  {
    why: 'users/<uid> for its owner in any shape',
    from: /match \/users\/\{uid\} \{[\s\S]*?\n    \}/,
    to: 'match /users/{uid} {\n      allow read, write: if isOwner(uid);\n    }',
  },
  {
    why: 'saved words open to every account',
    from: /match \/users\/\{uid\}\/words\/\{wordId\} \{[\s\S]*?\n    \}/,
    to: 'match /users/{uid}/words/{wordId} {\n      allow read, write: if request.auth != null;\n    }',
  },
  {
    why: 'saved words for their owner in any shape',
    from: /isOwner\(uid\) && isSavedWord\(request\.resource\.data, wordId\)/,
    to: 'isOwner(uid)',
  },
  {
    why: 'review logs rewritable by their owner',
    from: /allow update: if isOwner\(uid\) && request\.resource\.data == resource\.data;/,
    to: 'allow update, delete: if isOwner(uid);',
  },
  {
    why: 'review logs readable by every account',
    from: /match \/users\/\{uid\}\/reviews\/\{reviewId\} \{\n      allow read: if isOwner\(uid\);/,
    to: 'match /users/{uid}/reviews/{reviewId} {\n      allow read: if request.auth != null;',
  },
  {
    why: 'known words open to every account',
    from: /allow read: if isOwner\(uid\);\n      allow create, update: if isOwner\(uid\)\n        && request\.resource\.data\.keys\(\)\.hasOnly\(\['known'/,
    to: "allow read: if request.auth != null;\n      allow create, update: if request.auth != null\n        && request.resource.data.keys().hasOnly(['known'",
  },
  {
    why: 'known words in any shape',
    from: /request\.resource\.data\.keys\(\)\.hasOnly\(\['known', 'unknown'\]\)/,
    to: 'true',
  },
  { why: 'the bound on known words dropped', from: /keys\.size\(\) <= 20000/, to: 'true' },
  { why: 'the size bound dropped', from: /before\.size\(\) < maxEntries\(\)/, to: 'true' },
  {
    why: 'the size bound on what is written instead of on growth',
    from: /&& readLog\(\) is list\n        && \(removesOnly/,
    to: '&& readLog() is list && readLog().size() < maxEntries()\n        && (removesOnly',
  },
  {
    why: 'other fields writable',
    from: /request\.resource\.data\.diff\(resource\.data\)\.affectedKeys\(\)\.hasOnly\(\['readArticles'\]\)/,
    to: 'true',
  },
  {
    why: 'the old shape check that refuses documents with other fields',
    from: /request\.resource\.data\.diff\(resource\.data\)\.affectedKeys\(\)/,
    to: 'request.resource.data.keys()',
  },
  {
    why: 'articles writable',
    from: /allow write: if false;/,
    to: 'allow write: if request.auth != null;',
  },
  {
    why: 'everything else readable',
    from: /match \/\{document=\*\*\} \{\n      allow read, write: if false;/,
    to: 'match /{document=**} {\n      allow read, write: if request.auth != null;',
  },
];

describe('document database rules on the emulator', () => {
  after(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  it('the rules allow what the app does and deny everything else', async () => {
    assert.deepEqual(await wrongOutcomes('demo-korvani-rules', RULES), []);
  });

  mutants.forEach(({ why, from, to }, i) => {
    it(`a rule set with ${why} fails the checks`, async () => {
      assert.match(RULES, from, 'the mutation applies to the rules as written');
      const wrong = await wrongOutcomes(`demo-korvani-mutant-${i}`, RULES.replace(from, to));
      assert.notDeepEqual(wrong, [], 'some check must catch it');
    });
  });
});
