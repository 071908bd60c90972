import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer } from '../src/server.ts';
import { DATABASE_FILE } from '../src/storage/engine.ts';
import type { SavedWord } from '../../endpoints/saved_words.ts';
import { call, registered, startTestServer, type TestServer } from './helpers.ts';
import { NEW_CARD, review, word } from './saved_word_fixtures.ts';

const base = (uid: string) => `/saved-words/v1/users/${uid}`;

/** A word of its own text, saved at `day` of December, due at `due`. */
function entry(id: string, day: number, fields: Partial<SavedWord> = {}, due = NEW_CARD.due) {
  const savedAt = `2026-12-${String(day).padStart(2, '0')}T00:00:00.000Z`;
  return { ...word(id, savedAt), ...fields, card: { ...NEW_CARD, due } };
}

describe('saved words by the page', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const get = (token: string, path: string) => call(t.url, 'GET', path, { token });
  const fill = async (words: SavedWord[]) => {
    const reader = await registered(t.url);
    for (const w of words) {
      const answer = await call(t.url, 'PUT', `${base(reader.uid)}/words/${w.id}`, {
        token: reader.idToken,
        body: w,
      });
      assert.equal(answer.status, 200);
    }
    return reader;
  };
  /** Every page of the query, followed by its cursors: the ids of each page. */
  const pages = async (reader: { uid: string; idToken: string }, query: string) => {
    const seen: string[][] = [];
    let after: string | null = '';
    while (after !== null) {
      const cursor: string = after === '' ? '' : `&after=${encodeURIComponent(after)}`;
      const answer = await get(reader.idToken, `${base(reader.uid)}/word-pages?${query}${cursor}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      seen.push(answer.body.words.map((w: SavedWord) => w.id));
      after = answer.body.next;
    }
    return seen;
  };

  it('pages the words newest first, words saved at the same time by id, each once', async () => {
    // Three words share one saved time: the cursor must carry the id to part them.
    const reader = await fill([
      entry('a', 1),
      entry('b', 3),
      entry('c', 3),
      entry('d', 3),
      entry('e', 2),
      entry('f', 4),
    ]);
    const cases: [string, string[][]][] = [
      ['limit=2', [['f', 'd'], ['c', 'b'], ['e', 'a']]],
      ['limit=4', [['f', 'd', 'c', 'b'], ['e', 'a']]],
      ['limit=6', [['f', 'd', 'c', 'b', 'e', 'a']]],
      ['limit=200', [['f', 'd', 'c', 'b', 'e', 'a']]],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(await pages(reader, query), expected, query);
    }
    const fresh = await registered(t.url);
    assert.deepEqual(await pages(fresh, 'limit=5'), [[]], 'no words: one empty last page');
  });

  it('finds words by headword, reading, form and gloss, any case, wildcards as text', async () => {
    const reader = await fill([
      entry('neko', 1, { word: '猫', reading: 'ねこ', surface: '猫', glosses: ['Cat'] }),
      entry('inu', 2, { word: '犬', reading: 'いぬ', surface: '犬', glosses: ['dog', '100% loyal'] }),
      entry('taberu', 3, { word: '食べる', reading: 'たべる', surface: '食べた', glosses: ['to eat'] }),
      entry('koneko', 4, { word: '子猫', reading: 'こねこ', surface: '子猫', glosses: ['kitten'] }),
    ]);
    const cases: [string, string[]][] = [
      ['猫', ['koneko', 'neko']],
      ['ねこ', ['koneko', 'neko']],
      ['食べた', ['taberu']],
      ['CAT', ['neko']],
      ['  dog ', ['inu']],
      ['100%', ['inu']],
      ['%', ['inu']],
      ['_', []],
      ['\\', []],
      ['horse', []],
    ];
    for (const [q, expected] of cases) {
      const found = await pages(reader, `limit=1&q=${encodeURIComponent(q)}`);
      assert.deepEqual(found.flat(), expected, q);
    }
  });

  it('counts the words due by a time and gives the soonest due first', async () => {
    const reader = await fill([
      entry('late', 1, {}, '2026-12-30T00:00:00.000Z'),
      entry('soon', 2, {}, '2026-12-20T09:00:00+09:00'),
      entry('now', 3, {}, '2026-12-20T01:00:00.000Z'),
      entry('never', 4, {}, '2027-06-01T00:00:00.000Z'),
    ]);
    const due = async (query: string) => {
      const answer = await get(reader.idToken, `${base(reader.uid)}/due-words?${query}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return [answer.body.count, answer.body.words.map((w: SavedWord) => w.id)];
    };
    const cases: [string, [number, string[]]][] = [
      // 09:00 in Tokyo is midnight UTC: due before "now", whatever the offset it was written in.
      ['until=2026-12-20T01:00:00.000Z&limit=10', [2, ['soon', 'now']]],
      ['until=2026-12-20T00:59:59Z', [1, ['soon']]],
      ['until=2026-12-31T00:00:00Z&limit=2', [3, ['soon', 'now']]],
      ['until=2026-12-31T00:00:00Z&limit=0', [3, []]],
      ['until=2026-01-01T00:00:00Z', [0, []]],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await due(query), expected, query);

    // A review moves the word's due time, and the count with it.
    const reviewed = review('r1', 'now', '2026-12-20T01:00:00.000Z');
    const answer = await call(t.url, 'PUT', `${base(reader.uid)}/words/now/reviews/r1`, {
      token: reader.idToken,
      body: reviewed,
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(await due('until=2026-12-20T01:00:00.000Z'), [1, ['soon']]);
  });

  it('gives one word, and 404 for a word not saved', async () => {
    const taberu = entry('taberu', 1);
    const reader = await fill([taberu]);
    const found = await get(reader.idToken, `${base(reader.uid)}/words/taberu`);
    assert.equal(found.status, 200);
    assert.deepEqual(found.body, { word: taberu });
    const missing = await get(reader.idToken, `${base(reader.uid)}/words/neko`);
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error.code, 'NOT_FOUND');
  });

  it('refuses a page or due question it cannot read', async () => {
    const reader = await fill([entry('a', 1)]);
    const bad = [
      'word-pages?limit=0',
      'word-pages?limit=201',
      'word-pages?limit=1.5',
      'word-pages?limit=1&limit=2',
      'word-pages?after=nonsense',
      'word-pages?after=2026-12-01T00:00:00.000Z~a~b',
      `word-pages?after=${encodeURIComponent('2026-12-01T00:00:00.000Z~../x')}`,
      `word-pages?q=${'x'.repeat(101)}`,
      'due-words',
      'due-words?until=tomorrow',
      'due-words?until=2026-12-20T00:00:00Z&limit=-1',
    ];
    for (const query of bad) {
      const answer = await get(reader.idToken, `${base(reader.uid)}/${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(answer.body.error.code, 'INVALID_ARGUMENT', query);
    }
  });
});

describe('words saved before the due time and search text were kept beside them', () => {
  /** Takes the database back to before that step, the words in it as they were saved. */
  async function undoStep(env: Record<string, string>): Promise<void> {
    const statements = [
      'DROP INDEX saved_words_due',
      'ALTER TABLE saved_words DROP COLUMN due',
      'ALTER TABLE saved_words DROP COLUMN search',
      "DELETE FROM kysely_migration WHERE name = '0008_saved_words_due_and_search'",
    ];
    if (env.KORVANI_DATABASE_URL) {
      const client = new pg.Client({ connectionString: env.KORVANI_DATABASE_URL });
      await client.connect();
      for (const statement of statements) await client.query(statement);
      await client.end();
    } else {
      const db = new Database(join(env.KORVANI_DATA_DIR as string, DATABASE_FILE));
      for (const statement of statements) db.exec(statement);
      db.close();
    }
  }

  it('fills them in when the server starts, so that they are found and counted', async () => {
    const first = await startTestServer();
    const reader = await registered(first.url);
    for (const w of [
      entry('neko', 1, { word: '猫', reading: 'ねこ', surface: '猫', glosses: ['Cat'] }),
      entry('inu', 2, { word: '犬', reading: 'いぬ', surface: '犬', glosses: ['dog'] }, '2027-01-01T00:00:00Z'),
    ]) {
      const answer = await call(first.url, 'PUT', `${base(reader.uid)}/words/${w.id}`, {
        token: reader.idToken,
        body: w,
      });
      assert.equal(answer.status, 200);
    }
    await first.server.close();
    await undoStep(first.env);
    const again = await startServer(first.env);
    try {
      const found = await call(again.url, 'GET', `${base(reader.uid)}/word-pages?q=cat`, {
        token: reader.idToken,
      });
      assert.deepEqual(
        found.body.words.map((w: SavedWord) => w.id),
        ['neko'],
      );
      const due = await call(
        again.url,
        'GET',
        `${base(reader.uid)}/due-words?until=2026-12-25T00:00:00Z`,
        { token: reader.idToken },
      );
      assert.deepEqual([due.body.count, due.body.words.map((w: SavedWord) => w.id)], [1, ['neko']]);
    } finally {
      await again.close();
      await first.close();
    }
  });
});
