import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { ListAnswer } from '../../endpoints/core';
import { startFunctions, type Harness } from './harness';
import { memoryBackend, type MemoryBackend } from './memory_stores';
import { NEWEST, newestFirst, sampleArticles as articles } from './sample_articles';

type Page = ListAnswer;

describe('articlesEndpoint-getArticles', () => {
  let backend: MemoryBackend;
  let server: Harness;
  const stored = articles(500);

  before(async () => {
    backend = memoryBackend(stored);
    server = await startFunctions(backend);
  });
  after(() => server.close());

  // The listing is public: every request here goes without a token.
  const get = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${server.base}/articlesEndpoint-getArticles${query}`, { headers });
  const page = async (query: string): Promise<Page> => {
    const response = await get(query);
    assert.equal(response.status, 200, await response.clone().text());
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    return (await response.json()) as Page;
  };

  // The raw answer of one request with the Accept-Encoding given (fetch would decode it).
  const raw = (query: string, accept?: string) =>
    new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      httpGet(`${server.base}/articlesEndpoint-getArticles${query}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    });

  for (const [accept, query, encoding] of [
    ['gzip, deflate, br', '?limit=50', 'br'],
    ['gzip', '?limit=50', 'gzip'],
    ['br;q=0, gzip', '?limit=50', 'gzip'],
    [undefined, '?limit=50', undefined],
    ['gzip, br', '?limit=1', undefined],
  ] as const) {
    it(`answers ${query} in ${encoding ?? 'no encoding'} for Accept-Encoding ${accept}`, async () => {
      const answer = await raw(query, accept);
      assert.equal(answer.encoding, encoding);
      assert.match(answer.vary ?? '', /accept-encoding/i);
      const text =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      assert.deepEqual(JSON.parse(text.toString('utf8')), await page(query));
    });
  }

  it('pages through every article exactly once, newest first, seven at a time', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = cursor === null ? '?limit=7' : `?cursor=${cursor}&limit=7`;
      const answer: Page = await page(query);
      assert.ok(answer.items.length === 7 || answer.cursor === null);
      seen.push(...answer.items.map((item) => item.id));
      cursor = answer.cursor;
      pages++;
    } while (cursor !== null);
    const expected = [...stored].sort(newestFirst).map((a) => a.id);
    assert.equal(pages, Math.ceil(500 / 7));
    assert.deepEqual(seen, expected);
  });

  it('answers items in the listing format', async () => {
    const { items } = await page('?limit=1');
    const first = [...stored].sort(newestFirst)[0]!;
    assert.deepEqual(items, [
      {
        id: first.id,
        title: first.fields!.title,
        publishedAt: new Date(NEWEST * 1000).toISOString(),
        imageUrl: first.fields!.imageUrl,
        author: first.fields!.author,
        level: first.fields!.level,
      },
    ]);
    assert.match(first.fields!.level, /^n[1-5]$/);
  });

  const levelCases: { query: string; levels: string[] | null }[] = [
    { query: '?filter=N1%2CN2', levels: ['n1', 'n2'] },
    { query: '?filter=n3', levels: ['n3'] },
    { query: '?filter=N4,,n4', levels: ['n4'] },
    { query: '?filter=N1%2CN2%2CN3%2CN4%2CN5', levels: null },
    { query: '', levels: null },
  ];
  for (const { query, levels } of levelCases) {
    it(`filter ${query || '(none)'} lists ${levels?.join(',') ?? 'every level'}`, async () => {
      const { items } = await page(query);
      const expected = stored.filter((a) => !levels || levels.includes(a.fields!.level));
      assert.deepEqual(new Set(items.map((i) => i.id)), new Set(expected.map((a) => a.id)));
    });
  }

  it('a bare filter names no level and answers no items', async () => {
    assert.deepEqual(await page('?limit=600&filter'), { items: [], cursor: null });
  });

  it('only-original keeps original articles', async () => {
    const { items } = await page('?limit=600&only-original&filter=N5');
    const expected = stored.filter((a) => a.original && a.fields!.level === 'n5');
    assert.deepEqual(items.map((i) => i.id).sort(), expected.map((a) => a.id).sort());
  });

  it('names articles by id in the order asked; a full window of ten gives its last id as cursor', async () => {
    const [a, b, c, d] = stored.map((s) => s.id);
    const answer = await page(`?ids=${c},unknown-id,${d},${c},${a}`);
    assert.deepEqual(
      answer.items.map((i) => i.id),
      [c, d, a],
    );
    assert.equal(answer.cursor, null, 'a short window is the last one');
    const ten = stored.slice(10, 20).map((s) => s.id);
    const full = await page(`?ids=${ten.join(',')}`);
    assert.deepEqual(
      full.items.map((i) => i.id),
      ten,
    );
    assert.equal(full.cursor, ten[9]);
    assert.deepEqual(await page('?ids='), { items: [], cursor: null });
    assert.equal((await page(`?ids=${b}`)).items.length, 1);
  });

  for (const auth of ['Bearer not-a-known-token', 'Basic dXNlcjpwYXNz']) {
    it(`answers 200 and ignores an Authorization of ${auth.split(' ')[0]}`, async () => {
      for (const query of ['?limit=2&filter=N5', `?ids=${stored[0]!.id}`]) {
        const response = await get(query, { Authorization: auth });
        assert.equal(response.status, 200);
        assert.equal(((await response.json()) as Page).items.length > 0, true);
      }
    });
  }

  const badRequests: { query: string; why: string }[] = [
    { query: '?limit=0', why: 'limit below 1' },
    { query: '?limit=abc', why: 'limit not a number' },
    { query: '?limit=1.5', why: 'limit not whole' },
    { query: '?limit=-3', why: 'negative limit' },
    { query: '?limit=5&limit=6', why: 'limit twice' },
    { query: '?filter=N6', why: 'unknown level' },
    { query: '?filter=N1%20N2', why: 'levels not joined with ","' },
    { query: '?cursor=not-a-cursor', why: 'cursor not given out' },
    {
      query: `?cursor=${Buffer.from('["2024-01-01T00:00:00Z","x"]').toString('base64url')}`,
      why: 'cursor of another shape',
    },
    { query: `?ids=${Array.from({ length: 101 }, (_, i) => `id${i}`).join(',')}`, why: '101 ids' },
    { query: '?ids=a/b', why: 'id with a slash' },
  ];
  for (const { query, why } of badRequests) {
    it(`400 for ${why}`, async () => {
      const response = await get(query);
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const body = (await response.json()) as { error: { code: string; message: string } };
      assert.equal(body.error.code, 'INVALID_ARGUMENT');
    });
  }

  it('asks the store for one more than the limit and caps the limit at 600', async () => {
    backend.articles.queries.length = 0;
    await page('?limit=100000');
    await page('?limit=3');
    assert.deepEqual(
      backend.articles.queries.map((q) => q.limit),
      [601, 4],
    );
  });

  it('refuses another method with 405', async () => {
    const response = await fetch(`${server.base}/articlesEndpoint-getArticles`, {
      method: 'POST',
    });
    assert.equal(response.status, 405);
    assert.equal(response.headers.get('allow'), 'GET');
  });

  it('allows the app origin across origins and no other', async () => {
    const allowed = await fetch(`${server.base}/articlesEndpoint-getArticles?limit=1`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    const other = await fetch(`${server.base}/articlesEndpoint-getArticles?limit=1`, {
      headers: { Origin: 'http://127.0.0.1:9999' },
    });
    assert.notEqual(other.headers.get('access-control-allow-origin'), 'http://127.0.0.1:9999');
  });
});

describe('articlesEndpoint-getArticles over more than 600 articles', () => {
  it('answers 600 items and a cursor for a larger limit, and leaves out unusable documents', async () => {
    const stored = articles(650);
    stored[3]!.fields = null;
    const backend = memoryBackend(stored);
    const server = await startFunctions(backend);
    try {
      const response = await fetch(`${server.base}/articlesEndpoint-getArticles?limit=1000`);
      const answer = (await response.json()) as Page;
      assert.equal(answer.items.length, 599);
      assert.ok(!answer.items.some((i) => i.id === stored[3]!.id));
      assert.notEqual(answer.cursor, null);
      const rest = (await (
        await fetch(`${server.base}/articlesEndpoint-getArticles?cursor=${answer.cursor}`)
      ).json()) as Page;
      assert.equal(rest.items.length, 50);
      assert.equal(rest.cursor, null);
    } finally {
      await server.close();
    }
  });
});
