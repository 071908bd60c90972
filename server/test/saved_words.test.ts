import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { parseAnkiText, rowFields } from '../../endpoints/anki/index.ts';
import type { SavedWord } from '../../endpoints/saved_words.ts';
import { sweepEmptyAnonymous } from '../src/retention.ts';
import { anonymous, call, registered, startTestServer, type TestServer } from './helpers.ts';
import { NEW_CARD, review, word } from './saved_word_fixtures.ts';

const wordsOf = (uid: string) => `/saved-words/v1/users/${uid}/words`;

describe('saved words', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const put = (token: string, uid: string, w: SavedWord) =>
    call(t.url, 'PUT', `${wordsOf(uid)}/${w.id}`, { token, body: w });
  const list = async (token: string, uid: string): Promise<SavedWord[]> => {
    const answer = await call(t.url, 'GET', wordsOf(uid), { token });
    assert.equal(answer.status, 200);
    return answer.body.words;
  };

  it('keeps each account its words, newest first, a word written again in its new form', async () => {
    const reader = await registered(t.url);
    const other = await registered(t.url);
    for (const w of [
      word('taberu', '2026-12-01T00:00:00.000Z'),
      word('neko', '2026-12-02T00:00:00.000Z'),
      word('inu', '2026-12-03T00:00:00.000Z'),
      // Saved again with a second sentence: one word, now the newest.
      word('taberu', '2026-12-04T00:00:00.000Z', 2),
    ]) {
      const answer = await put(reader.idToken, reader.uid, w);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { id: w.id });
    }
    const words = await list(reader.idToken, reader.uid);
    assert.deepEqual(
      words.map((w) => w.id),
      ['taberu', 'inu', 'neko'],
    );
    assert.deepEqual(words[0], word('taberu', '2026-12-04T00:00:00.000Z', 2));
    assert.deepEqual(await list(other.idToken, other.uid), []);

    const deleted = await call(t.url, 'DELETE', `${wordsOf(reader.uid)}/inu`, {
      token: reader.idToken,
    });
    assert.equal(deleted.status, 204);
    const again = await call(t.url, 'DELETE', `${wordsOf(reader.uid)}/inu`, {
      token: reader.idToken,
    });
    assert.equal(again.status, 204, 'deleting what is gone is done already');
    assert.deepEqual(
      (await list(reader.idToken, reader.uid)).map((w) => w.id),
      ['taberu', 'neko'],
    );
  });

  it("refuses every reach into another account's words, and a request without a token", async () => {
    const owner = await registered(t.url);
    const intruder = await registered(t.url);
    await put(owner.idToken, owner.uid, word('neko', '2026-12-01T00:00:00.000Z'));
    const path = `${wordsOf(owner.uid)}/neko`;
    const attempts: [string, string, string | undefined, unknown?][] = [
      ['GET', wordsOf(owner.uid), intruder.idToken],
      ['GET', `/saved-words/v1/users/${owner.uid}/reviews`, intruder.idToken],
      ['GET', `/saved-words/v1/users/${owner.uid}/word-pages`, intruder.idToken],
      ['GET', path, intruder.idToken],
      ['GET', `/saved-words/v1/users/${owner.uid}/due-words?until=${NEW_CARD.due}`, intruder.idToken],
      ['GET', `/saved-words/v1/users/${owner.uid}/word-pages`, undefined],
      ['PUT', path, intruder.idToken, word('neko', '2026-12-09T00:00:00.000Z', 3)],
      ['DELETE', path, intruder.idToken],
      ['PUT', `${path}/reviews/r1`, intruder.idToken, review('r1', 'neko', NEW_CARD.due)],
      ['GET', wordsOf(owner.uid), undefined],
      ['DELETE', path, undefined],
    ];
    for (const [method, at, token, body] of attempts) {
      const answer = await call(t.url, method, at, { token, body });
      assert.equal(answer.status, token ? 403 : 401, `${method} ${at}`);
      if (token) assert.equal(answer.body.error.code, 'PERMISSION_DENIED');
    }
    assert.deepEqual(await list(owner.idToken, owner.uid), [
      word('neko', '2026-12-01T00:00:00.000Z'),
    ]);
  });

  it('refuses a word that is not whole, and keeps nothing of it', async () => {
    const reader = await registered(t.url);
    const good = word('neko', '2026-12-01T00:00:00.000Z');
    const bad: [string, string, unknown][] = [
      ['another id in the body', 'neko', { ...good, id: 'inu' }],
      ['a field the word has not', 'neko', { ...good, owner: 'someone' }],
      ['six sentences', 'neko', word('neko', '2026-12-01T00:00:00.000Z', 6)],
      ['an empty word', 'neko', { ...good, word: '' }],
      ['a date that is none', 'neko', { ...good, savedAt: '2026-02-30T00:00:00Z' }],
      [
        'a marked word past the sentence',
        'neko',
        { ...good, sentences: [{ ...good.sentences[0], end: 9 }] },
      ],
      ['a card of another shape', 'neko', { ...good, card: { ...NEW_CARD, state: 7 } }],
      ['a word id of other characters', 'ne.ko', { ...good, id: 'ne.ko' }],
    ];
    for (const [why, id, body] of bad) {
      const answer = await call(t.url, 'PUT', `${wordsOf(reader.uid)}/${id}`, {
        token: reader.idToken,
        body,
      });
      assert.equal(answer.status, 400, why);
    }
    assert.deepEqual(await list(reader.idToken, reader.uid), []);
  });

  it('keeps every review log, moves the card once per review, and keeps logs of deleted words', async () => {
    const reader = await registered(t.url);
    await put(reader.idToken, reader.uid, word('neko', '2026-12-01T00:00:00.000Z'));
    const at = (id: string) => `${wordsOf(reader.uid)}/neko/reviews/${id}`;
    const first = review('r1', 'neko', '2026-12-20T10:00:00.000Z');
    assert.equal(
      (await call(t.url, 'PUT', at('r1'), { token: reader.idToken, body: first })).status,
      200,
    );
    const second = review('r2', 'neko', '2026-12-23T10:00:00.000Z');
    second.card = { ...second.card, due: '2027-01-05T10:00:00.000Z', reps: 2 };
    await call(t.url, 'PUT', at('r2'), { token: reader.idToken, body: second });
    // The first review sent again (a retry after a lost answer) leaves the later card.
    await call(t.url, 'PUT', at('r1'), { token: reader.idToken, body: first });
    assert.deepEqual((await list(reader.idToken, reader.uid))[0]?.card, second.card);

    const mismatched = await call(t.url, 'PUT', at('r3'), { token: reader.idToken, body: first });
    assert.equal(mismatched.status, 400, 'the log names another review');
    const unknown = await call(t.url, 'PUT', `${wordsOf(reader.uid)}/inu/reviews/r4`, {
      token: reader.idToken,
      body: review('r4', 'inu', '2026-12-20T10:00:00.000Z'),
    });
    assert.equal(unknown.status, 404);

    await call(t.url, 'DELETE', `${wordsOf(reader.uid)}/neko`, { token: reader.idToken });
    const logs = await call(t.url, 'GET', `/saved-words/v1/users/${reader.uid}/reviews`, {
      token: reader.idToken,
    });
    assert.deepEqual(logs.body, { reviews: [first.log, second.log] });
  });

  it('stops new words at the limit, while those kept can still be written', async () => {
    const reader = await registered(t.url);
    const store = t.server.stores.savedWords;
    const at = '2026-12-01T00:00:00.000Z';
    assert.equal(await store.put(reader.uid, word('a', at), 2), 'written');
    assert.equal(await store.put(reader.uid, word('b', at), 2), 'written');
    assert.equal(await store.put(reader.uid, word('c', at), 2), 'full');
    assert.equal(await store.put(reader.uid, word('a', at, 2), 2), 'written');
  });

  it('keeps the words through sign-up and the sweep, and removes them with the account', async () => {
    const reader = await anonymous(t.url);
    await put(reader.idToken, reader.uid, word('neko', '2026-12-01T00:00:00.000Z'));
    await call(t.url, 'PUT', `${wordsOf(reader.uid)}/neko/reviews/r1`, {
      token: reader.idToken,
      body: review('r1', 'neko', '2026-12-20T10:00:00.000Z'),
    });
    await t.server.storage.db
      .updateTable('accounts')
      .set({ created_at: new Date(Date.now() - 40 * 86_400_000).toISOString() })
      .where('uid', '=', reader.uid)
      .execute();
    await sweepEmptyAnonymous(t.server.stores, 30);
    const member = await call(t.url, 'POST', '/auth/v1/signup', {
      token: reader.idToken,
      body: { email: `words-${process.pid}@example.com`, password: 'secret-123' },
    });
    assert.equal(member.status, 200, 'the anonymous account was kept for its words');
    assert.equal(member.body.user.uid, reader.uid);
    assert.equal((await list(member.body.idToken, reader.uid)).length, 1);

    const removed = await call(t.url, 'PUT', '/usersUserRemoveEndpoint-removeUser', {
      token: member.body.idToken,
      body: { userId: reader.uid },
    });
    assert.equal(removed.status, 200);
    for (const table of ['saved_words', 'word_reviews'] as const) {
      const rows = await t.server.storage.db
        .selectFrom(table)
        .select('id')
        .where('uid', '=', reader.uid)
        .execute();
      assert.deepEqual(rows, [], table);
    }
  });
});

describe('saved words exported to Anki', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const download = async (token: string, uid: string, query = '') => {
    const response = await fetch(`${t.url}/saved-words/v1/users/${uid}/export${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  };

  it('gives a package and a text file holding every saved word, its sentence in ruby with the word in bold', async () => {
    const reader = await registered(t.url);
    const saved = [
      word('taberu', '2026-12-01T00:00:00.000Z', 2),
      word('neko', '2026-12-02T00:00:00.000Z', 0),
    ];
    for (const w of saved) {
      await call(t.url, 'PUT', `${wordsOf(reader.uid)}/${w.id}`, {
        token: reader.idToken,
        body: w,
      });
    }
    const sentence = '<ruby>猫<rt>ねこ</rt></ruby>が<b><ruby>食<rt>た</rt></ruby>べました1。</b>';
    const expected = [
      // Newest first, as the words are listed.
      ['食べる', 'たべる', '<i>Ichidan verb</i><ol><li>to eat</li></ol>', '', ''],
      ['食べる', 'たべる', '<i>Ichidan verb</i><ol><li>to eat</li></ol>', sentence, '猫の話'],
    ];

    const apkg = await download(reader.idToken, reader.uid);
    assert.equal(apkg.response.status, 200);
    assert.match(apkg.response.headers.get('content-disposition') ?? '', /korvani-words\.apkg/);
    const entries = unzipSync(apkg.bytes);
    const file = join(t.dataDir, 'export.anki2');
    writeFileSync(file, entries['collection.anki2']!);
    const db = new Database(file, { readonly: true });
    try {
      const notes = db.prepare('SELECT flds, tags FROM notes ORDER BY id').all() as {
        flds: string;
        tags: string;
      }[];
      assert.deepEqual(
        notes.map((n) => n.flds.split('\u001f')),
        expected,
      );
      assert.deepEqual(
        notes.map((n) => n.tags.trim()),
        ['korvani', 'korvani'],
      );
    } finally {
      db.close();
    }

    const txt = await download(reader.idToken, reader.uid, '?format=txt');
    assert.equal(txt.response.headers.get('content-type'), 'text/plain; charset=utf-8');
    const parsed = parseAnkiText(new TextDecoder().decode(txt.bytes));
    assert.deepEqual(
      parsed.rows.map((row) => rowFields(parsed, row)),
      expected,
    );
  });

  it("refuses another account's export and a format it does not make", async () => {
    const owner = await registered(t.url);
    const other = await registered(t.url);
    assert.equal((await download(other.idToken, owner.uid)).response.status, 403);
    assert.equal((await download(owner.idToken, owner.uid, '?format=csv')).response.status, 400);
  });
});
