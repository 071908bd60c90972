import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { syntheticArticles } from '../src/catalogue.ts';
import { MAX_UNION_VALUES } from '../src/documents.ts';
import { anonymous, call, startTestServer, type TestAccount, type TestServer } from './helpers.ts';

describe('documents', () => {
  let t: TestServer;
  let a: TestAccount;
  let b: TestAccount;
  const doc = (path: string) => `/documents/v1/${path}`;

  before(async () => {
    // Clients racing on one document make many writes: the write limits are out of the way.
    t = await startTestServer({ KORVANI_WRITE_LIMIT_PER_ACCOUNT: '100000' });
    await t.server.catalogue.add(syntheticArticles(1, { prefix: 'art' }));
    a = await anonymous(t.url);
    b = await anonymous(t.url);
  });
  after(() => t.close());

  it('applies the access rules', async () => {
    const cases: [string, string, () => string, number][] = [
      ['reads its own user document', 'GET', () => `users/${a.uid}`, 200],
      ['writes its own user document', 'PATCH', () => `users/${a.uid}`, 200],
      ["reads another account's document", 'GET', () => `users/${b.uid}`, 403],
      ["writes another account's document", 'PATCH', () => `users/${b.uid}`, 403],
      ['reads an article', 'GET', () => 'article-feed/art-00000', 200],
      ['reads a missing article', 'GET', () => 'article-feed/none', 200],
      ['writes an article', 'PATCH', () => 'article-feed/art-00000', 403],
      ['writes a new article', 'PATCH', () => 'article-feed/fresh', 403],
      ['reads its own known words', 'GET', () => `known-words/${a.uid}`, 200],
      ['writes its own known words', 'PATCH', () => `known-words/${a.uid}`, 200],
      ["reads another account's known words", 'GET', () => `known-words/${b.uid}`, 403],
      ["writes another account's known words", 'PATCH', () => `known-words/${b.uid}`, 403],
      ['reads another collection', 'GET', () => 'settings/global', 403],
      ['writes another collection', 'PATCH', () => `notes/${a.uid}`, 403],
    ];
    for (const [name, method, path, status] of cases) {
      const data = path().startsWith('known-words/') ? { known: ['駅[えき]'] } : { x: 1 };
      const answer = await call(t.url, method, doc(path()), {
        token: a.idToken,
        body: method === 'PATCH' ? { data } : undefined,
      });
      assert.equal(answer.status, status, name);
      if (status === 403) assert.equal(answer.body.error.code, 'PERMISSION_DENIED', name);
    }
    const article = await call(t.url, 'GET', doc('article-feed/art-00000'), { token: a.idToken });
    assert.equal(
      article.body.data.title.includes('記事'),
      true,
      'an article write changed nothing',
    );
    assert.equal(article.body.data.x, undefined);
    const other = await call(t.url, 'GET', doc(`users/${b.uid}`), { token: b.idToken });
    assert.equal(other.body.exists, false, "another account's document was not created");
  });

  it('keeps a known-words document to its two lists of word keys', async () => {
    const cases: [string, unknown, number][] = [
      ['both lists', { data: { known: ['駅[えき]', 'テレビ'], unknown: ['猫[ねこ]'] } }, 200],
      ['another field', { data: { known: [], notes: 'x' } }, 400],
      ['a key that is not text', { data: { unknown: [1] } }, 400],
      ['an empty key', { data: { known: [''] } }, 400],
      ['a list that is not one', { data: { known: '駅' } }, 400],
      [
        'too many keys',
        { data: { known: Array.from({ length: 20_001 }, (_, i) => `w${i}`) } },
        400,
      ],
      ['an array union', { arrayUnion: { known: ['駅[えき]'] } }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call(t.url, 'PATCH', doc(`known-words/${b.uid}`), {
        token: b.idToken,
        body,
      });
      assert.equal(answer.status, status, name);
    }
    const stored = await call(t.url, 'GET', doc(`known-words/${b.uid}`), { token: b.idToken });
    assert.deepEqual(stored.body.data, { known: ['駅[えき]', 'テレビ'], unknown: ['猫[ねこ]'] });
  });

  it('refuses paths that are not one collection and one id', async () => {
    const paths = [
      'users',
      `users/${'x'.repeat(201)}`,
      'users/..',
      'users/a%2Fb',
      'users/a/b',
      'users/',
      'users/a.b',
      'users/%00',
    ];
    for (const path of paths) {
      const answer = await call(t.url, 'GET', doc(path), { token: a.idToken });
      assert.equal(answer.status, 400, path);
      assert.equal(answer.body.error.code, 'INVALID_ARGUMENT', path);
    }
  });

  it('merges top-level fields, unions arrays and keeps timestamps as instants', async () => {
    const path = doc(`users/${a.uid}`);
    const first = await call(t.url, 'PATCH', path, {
      token: a.idToken,
      body: { data: { name: 'Aiko', level: 3 }, arrayUnion: { readArticles: [] } },
    });
    assert.deepEqual(first.body.data, { x: 1, name: 'Aiko', level: 3, readArticles: [] });
    const entry = { articleId: 'art-00000', readAt: { $timestamp: '2026-05-01T09:30:00+09:00' } };
    const stored = { articleId: 'art-00000', readAt: { $timestamp: '2026-05-01T00:30:00.000Z' } };
    await call(t.url, 'PATCH', path, {
      token: a.idToken,
      body: { arrayUnion: { readArticles: [entry] } },
    });
    // the same element again is not added a second time; a different one is
    const other = { articleId: 'art-00000', readAt: { $timestamp: '2026-05-02T00:00:00Z' } };
    const third = await call(t.url, 'PATCH', path, {
      token: a.idToken,
      body: { data: { level: 4 }, arrayUnion: { readArticles: [entry, other] } },
    });
    assert.deepEqual(third.body.data.readArticles, [
      stored,
      { ...other, readAt: { $timestamp: '2026-05-02T00:00:00.000Z' } },
    ]);
    assert.equal(third.body.data.level, 4);
    assert.equal(third.body.data.name, 'Aiko');
    const read = await call(t.url, 'GET', path, { token: a.idToken });
    assert.deepEqual(read.body, third.body);
  });

  it('checks the updateTime precondition', async () => {
    const path = doc(`users/${b.uid}`);
    const create = await call(t.url, 'PATCH', path, {
      token: b.idToken,
      body: { data: { n: 1 }, precondition: { updateTime: null } },
    });
    assert.equal(create.status, 200);
    const again = await call(t.url, 'PATCH', path, {
      token: b.idToken,
      body: { data: { n: 2 }, precondition: { updateTime: null } },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'FAILED_PRECONDITION');
    const ok = await call(t.url, 'PATCH', path, {
      token: b.idToken,
      body: { data: { n: 2 }, precondition: { updateTime: create.body.updateTime } },
    });
    assert.equal(ok.status, 200);
    assert.ok(ok.body.updateTime > create.body.updateTime);
    const stale = await call(t.url, 'PATCH', path, {
      token: b.idToken,
      body: { data: { n: 3 }, precondition: { updateTime: create.body.updateTime } },
    });
    assert.equal(stale.status, 409);
    const now = await call(t.url, 'GET', path, { token: b.idToken });
    assert.equal(now.body.data.n, 2);
  });

  it('loses nothing when 20 clients read, change and write back with precondition and retry', async () => {
    const owner = await anonymous(t.url);
    const path = doc(`users/${owner.uid}`);
    await call(t.url, 'PATCH', path, { token: owner.idToken, body: { data: { items: [] } } });
    let conflicts = 0;
    const client = async (n: number): Promise<void> => {
      for (let attempt = 0; attempt < 500; attempt++) {
        const read = await call(t.url, 'GET', path, { token: owner.idToken });
        const items = [...read.body.data.items, `item-${n}`];
        const write = await call(t.url, 'PATCH', path, {
          token: owner.idToken,
          body: { data: { items }, precondition: { updateTime: read.body.updateTime } },
        });
        if (write.status === 200) return;
        assert.equal(write.status, 409);
        conflicts++;
      }
      throw new Error(`client ${n} never got its write in`);
    };
    await Promise.all(Array.from({ length: 20 }, (_, n) => client(n)));
    const final = await call(t.url, 'GET', path, { token: owner.idToken });
    assert.deepEqual(
      [...final.body.data.items].sort(),
      Array.from({ length: 20 }, (_, n) => `item-${n}`).sort(),
    );
    assert.ok(conflicts > 0, 'the clients really raced');
  });

  it("unions fields named as Object.prototype's members like any other", async () => {
    const owner = await anonymous(t.url);
    const path = doc(`users/${owner.uid}`);
    for (const name of ['toString', 'constructor', 'valueOf', 'hasOwnProperty']) {
      const union = await call(t.url, 'PATCH', path, {
        token: owner.idToken,
        body: { data: { other: 1 }, arrayUnion: { [name]: [1, 1, 2] } },
      });
      assert.equal(union.status, 200, name);
      assert.deepEqual(union.body.data[name], [1, 2], name);
      const set = await call(t.url, 'PATCH', path, {
        token: owner.idToken,
        body: { data: { [name]: 'set' }, arrayUnion: { another: [1] } },
      });
      assert.equal(set.status, 200, name);
      assert.equal(set.body.data[name], 'set', name);
    }
    // __proto__ is refused by the body parser, as a field name anywhere in a body.
    const proto = await call(t.url, 'PATCH', path, {
      token: owner.idToken,
      raw: '{"arrayUnion": {"__proto__": [1]}}',
    });
    assert.equal(proto.status, 400);
    assert.doesNotMatch(proto.body.error.message, /both set and array-unioned/);
  });

  it('unions in linear time: values already there, in any field order, are not added again', async () => {
    const owner = await anonymous(t.url);
    const path = doc(`users/${owner.uid}`);
    const history = Array.from({ length: 5000 }, (_, i) => ({ b: i, a: { y: i, x: [i] } }));
    await call(t.url, 'PATCH', path, { token: owner.idToken, body: { data: { history } } });
    const again = await call(t.url, 'PATCH', path, {
      token: owner.idToken,
      body: { arrayUnion: { history: [{ a: { x: [7], y: 7 }, b: 7 }, { b: -1 }, { b: -1 }] } },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.history.length, 5001);
    assert.deepEqual(again.body.data.history[5000], { b: -1 });
  });

  it('refuses too many values, and a union that would not fit, and keeps the document', async () => {
    const owner = await anonymous(t.url);
    const path = doc(`users/${owner.uid}`);
    const filled = await call(t.url, 'PATCH', path, {
      token: owner.idToken,
      body: { data: { pad: 'x'.repeat(900_000) } },
    });
    const cases: [string, unknown, RegExp][] = [
      [
        'over the cap of values',
        { arrayUnion: { r: Array.from({ length: MAX_UNION_VALUES + 1 }, (_, i) => i) } },
        new RegExp(`at most ${MAX_UNION_VALUES} values`),
      ],
      [
        'a union that would not fit',
        { arrayUnion: { r: Array.from({ length: 50 }, (_, i) => `${i}`.padEnd(4000, 'x')) } },
        /at most 1 MiB/,
      ],
    ];
    for (const [name, body, message] of cases) {
      const answer = await call(t.url, 'PATCH', path, { token: owner.idToken, body });
      assert.equal(answer.status, 400, name);
      assert.match(answer.body.error.message, message, name);
    }
    const kept = await call(t.url, 'GET', path, { token: owner.idToken });
    assert.equal(kept.body.updateTime, filled.body.updateTime);
  });

  it('refuses malformed writes with a 400', async () => {
    const path = doc(`users/${a.uid}`);
    const bodies: [string, unknown][] = [
      ['data not an object', { data: [1, 2] }],
      ['arrayUnion value not an array', { arrayUnion: { tags: 'x' } }],
      ['field both set and unioned', { data: { tags: [] }, arrayUnion: { tags: ['a'] } }],
      ['bad timestamp', { data: { at: { $timestamp: 'yesterday' } } }],
      ['timestamp with extra keys', { data: { at: { $timestamp: '2026-01-01T00:00:00Z', x: 1 } } }],
      ['bad precondition', { data: {}, precondition: { updateTime: 'soon' } }],
      ['empty field name', { data: { '': 1 } }],
      ['nested too deep', { data: { deep: JSON.parse('['.repeat(30) + ']'.repeat(30)) } }],
    ];
    for (const [name, body] of bodies) {
      const answer = await call(t.url, 'PATCH', path, { token: a.idToken, body });
      assert.equal(answer.status, 400, name);
    }
  });
});
