import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { syntheticArticles } from '../src/catalogue.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const PATH = '/articlesEndpoint-getArticles';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes back as sent on the wire (fetch would decompress it). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('listing page cache', () => {
  let t: TestServer;

  before(async () => {
    t = await startTestServer();
    await t.server.catalogue.add(
      syntheticArticles(40, { newest: new Date('2026-05-01T00:00:00Z'), prefix: 'c' }),
    );
  });
  after(() => t.close());

  it('answers one page once for the levels in any order, named twice or with the default limit', async () => {
    const first = await get(t.url, `${PATH}?filter=N1,N3`);
    assert.equal(first.status, 200);
    assert.equal(first.headers['x-listing-cache'], 'miss');
    for (const query of [
      'filter=N3,N1',
      'filter=n3,N1,N3',
      'filter=N1,N3&limit=600',
      'limit=9999&filter=N3,N1',
    ]) {
      const again = await get(t.url, `${PATH}?${query}`);
      assert.equal(again.headers['x-listing-cache'], 'hit', query);
      assert.deepEqual(again.body, first.body, query);
    }
    const other = await get(t.url, `${PATH}?filter=N1,N3&limit=5`);
    assert.equal(other.headers['x-listing-cache'], 'miss');
    assert.equal(JSON.parse(other.body.toString()).items.length, 5);
  });

  it('lets every kept page go when the catalogue changes', async () => {
    const queries = ['limit=3', 'limit=4&filter=N5', 'filter=N2,N4', 'limit=2&only-original=1'];
    const before = new Map<string, Raw>();
    for (const q of queries) before.set(q, await get(t.url, `${PATH}?${q}`));
    for (const q of queries) {
      assert.equal((await get(t.url, `${PATH}?${q}`)).headers['x-listing-cache'], 'hit', q);
    }
    // Newer than all, of every level: each page above now starts with it.
    const added = syntheticArticles(5, { newest: new Date('2027-01-01T00:00:00Z'), prefix: 'z' });
    await t.server.catalogue.add(added);
    for (const q of queries) {
      const now = await get(t.url, `${PATH}?${q}`);
      assert.equal(now.headers['x-listing-cache'], 'miss', q);
      assert.notDeepEqual(now.body, before.get(q)?.body, q);
      const [firstItem] = JSON.parse(now.body.toString()).items;
      assert.ok(firstItem.id.startsWith('z-'), q);
    }
  });

  it('shows an article added inside a page after a cursor, and one named by ids before it existed', async () => {
    const page = async (q: string) =>
      JSON.parse((await get(t.url, `${PATH}?${q}`)).body.toString());
    const { cursor } = await page('limit=3');
    const deeper = (await page(`limit=5&cursor=${cursor}`)).items as { publishedAt: string }[];
    assert.equal((await page('ids=inside-00000,c-00001')).items.length, 1);
    // Between the page's second and third article.
    const between = new Date(
      (Date.parse(deeper[1]?.publishedAt ?? '') + Date.parse(deeper[2]?.publishedAt ?? '')) / 2,
    );
    await t.server.catalogue.add(syntheticArticles(1, { newest: between, prefix: 'inside' }));
    const again = (await page(`limit=5&cursor=${cursor}`)).items as { id: string }[];
    assert.equal(again[2]?.id, 'inside-00000');
    assert.deepEqual(
      (await page('ids=inside-00000,c-00001')).items.map((i: { id: string }) => i.id),
      ['inside-00000', 'c-00001'],
    );
  });

  it('reads the database once for the pages a run holds, and again after a change', async () => {
    const source = async (q: string) => {
      const answer = await get(t.url, `${PATH}?${q}`);
      return [answer.headers['x-listing-cache'], answer.headers['x-listing-run']];
    };
    const first = JSON.parse((await get(t.url, `${PATH}?limit=3&filter=N2`)).body.toString());
    const cases: [string, [string, string | undefined]][] = [
      ['limit=2&filter=N2', ['miss', 'kept']],
      // Past the page read alone: this read goes on for a few pages.
      ['limit=11&filter=N2', ['miss', 'read']],
      [`limit=2&filter=N2&cursor=${first.cursor}`, ['miss', 'kept']],
      ['limit=10&filter=N2', ['miss', 'kept']],
      ['limit=11&filter=N2', ['hit', undefined]],
      ['limit=11&filter=N2,N4', ['miss', 'read']],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await source(q), expected, q);
    await t.server.catalogue.add(syntheticArticles(1, { prefix: 'run', levels: ['N2'] }));
    assert.deepEqual(await source('limit=12&filter=N2'), ['miss', 'read']);
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`sends a page in ${encoding} that decompresses to the same bytes, with its own tag`, async () => {
      const plain = await get(t.url, `${PATH}?limit=30`);
      const packed = await get(t.url, `${PATH}?limit=30`, {
        'accept-encoding': `${encoding}, identity`,
      });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.ok(packed.body.length < plain.body.length / 3);
      assert.deepEqual(decode(packed.body), plain.body);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.notEqual(packed.headers.etag, plain.headers.etag);
      assert.equal(plain.headers['cache-control'], 'no-cache');
      assert.match(String(plain.headers['cdn-cache-control']), /stale-while-revalidate=\d+/);
    });
  }

  it('prefers brotli, honours q=0, and sends small answers as they are', async () => {
    const cases: [string, string | undefined][] = [
      ['gzip, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, *;q=0', undefined],
      ['identity', undefined],
    ];
    for (const [accept, expected] of cases) {
      const answer = await get(t.url, `${PATH}?limit=30`, { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], expected, accept);
    }
    const small = await get(t.url, `${PATH}?limit=1`, { 'accept-encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('answers 304 to the tag of either form, and the page again once it changed', async () => {
    const packed = await get(t.url, `${PATH}?limit=20`, { 'accept-encoding': 'br' });
    const tag = String(packed.headers.etag);
    const plainTag = String((await get(t.url, `${PATH}?limit=20`)).headers.etag);
    for (const held of [tag, plainTag, `W/${tag}`]) {
      const unchanged = await get(t.url, `${PATH}?limit=20`, { 'if-none-match': held });
      assert.equal(unchanged.status, 304, held);
      assert.equal(unchanged.body.length, 0);
    }
    await t.server.catalogue.add(syntheticArticles(1, { prefix: 'later' }));
    const changed = await get(t.url, `${PATH}?limit=20`, { 'if-none-match': plainTag });
    assert.equal(changed.status, 200);
  });

  it('compresses the other JSON answers of 1 KB or more', async () => {
    const ids = syntheticArticles(40, { newest: new Date('2026-05-01T00:00:00Z'), prefix: 'c' })
      .map((a) => a.id)
      .join(',');
    const plain = await get(t.url, `${PATH}?ids=${ids}`);
    const packed = await get(t.url, `${PATH}?ids=${ids}`, { 'accept-encoding': 'gzip' });
    assert.ok(plain.body.length > 1024);
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(packed.body), plain.body);
    const health = await get(t.url, '/healthz', { 'accept-encoding': 'gzip' });
    assert.equal(health.headers['content-encoding'], undefined);
  });
});
