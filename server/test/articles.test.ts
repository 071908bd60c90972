import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { syntheticArticles, type ArticleInput } from '../src/catalogue.ts';
import { anonymous, call, startTestServer, type TestServer } from './helpers.ts';

const PATH = '/articlesEndpoint-getArticles';

describe('article endpoint', () => {
  let t: TestServer;
  let token: string;
  let all: ArticleInput[];
  const base = new Date('2026-06-01T12:00:00.000Z');

  before(async () => {
    t = await startTestServer();
    token = (await anonymous(t.url)).idToken;
    // 500 articles; every tenth takes the time of the one before it, so ties on publishedAt occur.
    const made = syntheticArticles(500, { newest: base, prefix: 'a' });
    all = made.map((a, i) =>
      i % 10 === 1 ? { ...a, publishedAt: (made[i - 1] as ArticleInput).publishedAt } : a,
    );
    await t.server.catalogue.add(all);
  });
  after(() => t.close());

  const expectedOrder = (list: ArticleInput[]): string[] =>
    [...list]
      .sort((x, y) =>
        x.publishedAt === y.publishedAt
          ? x.id < y.id
            ? 1
            : -1
          : x.publishedAt < y.publishedAt
            ? 1
            : -1,
      )
      .map((a) => a.id);

  async function pageThrough(
    filter: string | null,
    between?: (page: number) => Promise<void>,
  ): Promise<string[]> {
    const seen: string[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < 200; page++) {
      const q = new URLSearchParams();
      if (cursor) q.set('cursor', cursor);
      q.set('limit', '7');
      let query = q.toString();
      if (filter !== null) query += `&filter=${encodeURIComponent(filter)}`;
      const { status, body } = await call(t.url, 'GET', `${PATH}?${query}`, { token });
      assert.equal(status, 200);
      assert.ok(body.items.length <= 7);
      seen.push(...body.items.map((i: { id: string }) => i.id));
      cursor = body.cursor;
      if (cursor === null) return seen;
      await between?.(page);
    }
    throw new Error('paging did not end');
  }

  it('pages through 500 articles with limit 7: each once, newest first', async () => {
    const seen = await pageThrough(null);
    assert.deepEqual(seen, expectedOrder(all));
  });

  it('neither skips nor repeats while articles are added between pages', async () => {
    const added: ArticleInput[] = [];
    const seen = await pageThrough('N1,N2,N3,N4,N5', async (page) => {
      // one newer than everything, one older than everything, one in the middle of the range
      const batch = [
        ...syntheticArticles(1, {
          newest: new Date(base.getTime() + (page + 1) * 1000),
          prefix: `new${page}`,
        }),
        ...syntheticArticles(1, {
          newest: new Date(base.getTime() - 600 * 60_000 - page * 1000),
          prefix: `old${page}`,
        }),
        ...syntheticArticles(1, {
          newest: new Date(base.getTime() - 250 * 60_000 + 1),
          prefix: `mid${page}`,
        }),
      ];
      added.push(...batch);
      await t.server.catalogue.add(batch);
    });
    const original = new Set(all.map((a) => a.id));
    assert.deepEqual(
      seen.filter((id) => original.has(id)),
      expectedOrder(all),
    );
    assert.equal(new Set(seen).size, seen.length, 'no article twice');
    // nothing newer than the first page is ever shown later
    assert.ok(!seen.some((id) => id.startsWith('new')));
  });

  it('answers the six keys with lower-case levels as JSON in UTF-8', async () => {
    const { status, body, headers } = await call(t.url, 'GET', `${PATH}?limit=1&filter=N3`, {
      token,
    });
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
    const [item] = body.items;
    assert.deepEqual(Object.keys(item).sort(), [
      'author',
      'id',
      'imageUrl',
      'level',
      'publishedAt',
      'title',
    ]);
    assert.equal(item.level, 'n3');
    assert.equal(item.imageUrl, `${t.url}/o/articleImages%2F${item.id}.jpg`);
    assert.ok(!Number.isNaN(Date.parse(item.publishedAt)));
  });

  it('gives titles and authors back exactly, whatever characters they hold, by page and by id', async () => {
    const awkward: ArticleInput = {
      ...syntheticArticles(1, { newest: new Date('2030-01-01T00:00:00.000Z'), prefix: 'odd' })[0]!,
      title: 'quote " backslash \\ line\nfeed tab\t </script> \u2028 \u0001 絵文字 😀',
      author: '"Ann" & \'Bo\' \\ \n',
    };
    await t.server.catalogue.add([awkward]);
    const page = await call(t.url, 'GET', `${PATH}?limit=1`, { token });
    const byId = await call(t.url, 'GET', `${PATH}?ids=${awkward.id}`, { token });
    for (const answer of [page, byId]) {
      assert.equal(answer.status, 200);
      const [item] = answer.body.items;
      assert.equal(item.id, awkward.id);
      assert.equal(item.title, awkward.title);
      assert.equal(item.author, awkward.author);
      assert.equal(item.publishedAt, awkward.publishedAt);
    }
  });

  it("carries an article's words in its entry, by page and by id, and in its document", async () => {
    const words = [12, 1, 2, '駅', 'えき', 3, 'テレビ', '', 1, 'quote"\\', '', 1];
    const counted: ArticleInput = {
      ...syntheticArticles(1, { newest: new Date('2031-01-01T00:00:00.000Z'), prefix: 'wd' })[0]!,
      words,
    };
    await t.server.catalogue.add([counted]);
    const page = await call(t.url, 'GET', `${PATH}?limit=2`, { token });
    const byId = await call(t.url, 'GET', `${PATH}?ids=${counted.id}`, { token });
    for (const answer of [page, byId]) {
      assert.equal(answer.status, 200);
      const [item, next] = answer.body.items;
      assert.equal(item.id, counted.id);
      assert.deepEqual(item.words, words);
      assert.equal(item.level, counted.level.toLowerCase());
      if (next) assert.equal(next.words, undefined);
    }
    const feed = await call(t.url, 'GET', `/documents/v1/article-feed/${counted.id}`, { token });
    assert.deepEqual(feed.body.data.words, words);
  });

  const filterCases: [string, string, string[]][] = [
    ['one level', 'filter=N4', ['n4']],
    ['two levels', 'filter=N1%2CN5', ['n1', 'n5']],
    ['all levels', 'filter=N1%2CN2%2CN3%2CN4%2CN5', ['n1', 'n2', 'n3', 'n4', 'n5']],
    ['no filter', '', ['n1', 'n2', 'n3', 'n4', 'n5']],
    ['bare filter: no level selected', 'filter', []],
  ];
  for (const [name, query, levels] of filterCases) {
    it(`level filter: ${name}`, async () => {
      const { status, body } = await call(t.url, 'GET', `${PATH}?limit=600&${query}`, { token });
      assert.equal(status, 200);
      assert.deepEqual(
        [...new Set(body.items.map((i: { level: string }) => i.level))].sort(),
        levels,
      );
      if (levels.length === 0) assert.equal(body.cursor, null);
    });
  }

  it('honours limit up to 600 and caps larger ones', async () => {
    const sizes: [string, number][] = [
      ['1', 1],
      ['600', 600],
      ['5000', 600],
    ];
    for (const [limit, size] of sizes) {
      const { body } = await call(t.url, 'GET', `${PATH}?limit=${limit}`, { token });
      assert.equal(body.items.length, size, `limit ${limit}`);
    }
  });

  it('looks up ids in the order asked, leaving out unknown ones', async () => {
    const ids = ['a-00042', 'missing', 'a-00007', 'a-00300'];
    const { status, body } = await call(t.url, 'GET', `${PATH}?ids=${ids.join(',')}`);
    assert.equal(status, 200);
    assert.deepEqual(
      body.items.map((i: { id: string }) => i.id),
      ['a-00042', 'a-00007', 'a-00300'],
    );
    assert.equal(body.cursor, null);
  });

  it('gives the last id of a full window of ten as its cursor, and none after a shorter one', async () => {
    const ids = Array.from({ length: 13 }, (_, i) => `a-${String(i * 3).padStart(5, '0')}`);
    const first = await call(t.url, 'GET', `${PATH}?ids=${ids.slice(0, 10).join(',')}`);
    assert.equal(first.status, 200);
    assert.equal(first.body.cursor, ids[9]);
    // The app's next window starts at the cursor; the list skips the one article it shows.
    const second = await call(t.url, 'GET', `${PATH}?ids=${ids.slice(9).join(',')}`);
    assert.deepEqual(
      second.body.items.map((i: { id: string }) => i.id),
      ids.slice(9),
    );
    assert.equal(second.body.cursor, null);
  });

  it('stores the listing level in the article document as stats.averageLevel', async () => {
    const { body: list } = await call(t.url, 'GET', `${PATH}?limit=5`, { token });
    for (const item of list.items) {
      const { status, body } = await call(t.url, 'GET', `/documents/v1/article-feed/${item.id}`, {
        token,
      });
      assert.equal(status, 200);
      assert.equal(body.data.stats.averageLevel, item.level);
      assert.equal(body.data.title, item.title);
      assert.equal(body.data.author, item.author);
      assert.equal(body.data.imageUrl, item.imageUrl);
      assert.deepEqual(body.data.publishedAt, { $timestamp: item.publishedAt });
      assert.equal(typeof body.data.text, 'string');
    }
  });
});
