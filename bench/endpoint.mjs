// The article endpoint under load on each engine (SQLite, and PostgreSQL when
// KORVANI_BENCH_POSTGRES_URL names a cluster, as bench/lib/on_postgres.sh does), next to the same
// Fastify answering a fixed body of the same size: the cache-miss path (pages at more cursors
// than the page cache keeps, walked in turn, so that every request reads the database; the
// server says which answers it kept, and the hit rate is printed), the ids request of the SAVED
// tab, the cache-hit path (the app's own first request), and the deepest page of 1 k, 10 k and
// 100 k articles (BENCH_DEEP adds more, e.g. 1000000) against the first page. On SQLite also
// the listing's bytes on the wire (what the server costs beside a bare Fastify with its routes,
// /healthz, the word search and memory, is server_cost.mjs's). The plans of the listing's statements
// on each engine are printed after its loads. Load comes from several client processes.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChildServer } from './lib/child_server.mjs';
import { LoadClients } from './lib/load.mjs';
import { emit, interleaved, kb, median, ms, rate, ratios, row, scaled } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const { spawnServer } = require('../server/support/spawn_server.js');

const POSTGRES_ADMIN = process.env.KORVANI_BENCH_POSTGRES_URL;
const ENGINES = ['sqlite', ...(POSTGRES_ADMIN ? ['postgres'] : [])];
const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const DEEP_TOTALS = [
  1_000,
  10_000,
  100_000,
  ...(process.env.BENCH_DEEP ?? '').split(',').filter(Boolean).map(Number),
];
/** Cursors of the miss load: many times the page cache's 256 answers. */
const MISS_STARTS = scaled(9000, 2000);

const PROCESSES = 4;
const CONCURRENCY = 16;
const ROUNDS = scaled(5, 1);
const DURATION_MS = scaled(2000, 300);
const WARMUP_MS = scaled(1000, 200);
const DEEP_ROUNDS = scaled(7, 1);
const DEEP_REQUESTS = scaled(15, 3);
const LEVELS = ['N1', 'N2', 'N3', 'N4', 'N5'];
const ENDPOINT = '/articlesEndpoint-getArticles';

function permutations(list) {
  if (list.length <= 1) return [list];
  return list.flatMap((item, i) =>
    permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** Every order of the five levels: the same page, but a different request each time. */
const ALL_LEVEL_FILTERS = permutations(LEVELS).map((p) => encodeURIComponent(p.join(',')));

/** The listing's cursor for the page after an article (the server's own form of it). */
const pageAfter = (publishedAt, id) =>
  Buffer.from(JSON.stringify([publishedAt, id]), 'utf8').toString('base64url');

/** A server on an engine: on PostgreSQL in a database of its own in the benchmark's cluster. */
async function spawnOn(engine, options) {
  if (engine === 'sqlite') return spawnServer(options);
  process.env.KORVANI_TEST_POSTGRES_URL = POSTGRES_ADMIN;
  try {
    return await spawnServer(options);
  } finally {
    delete process.env.KORVANI_TEST_POSTGRES_URL;
  }
}

/**
 * A second server on the same database (and data folder) while `work` runs with its address:
 * two processes share the load, as two instances behind one address would.
 */
async function twoInstances(engine, server, work) {
  const second = await spawnOn(engine, {
    seed: false,
    dataDir: server.dataDir,
    databaseUrl: server.databaseUrl ?? undefined,
  });
  try {
    return await work(second.baseUrl);
  } finally {
    await second.stop();
  }
}

/** The plans of the listing's statements on the server's database, printed as they are. */
function printPlans(engine, server) {
  const target = engine === 'sqlite' ? join(server.dataDir, 'korvani.sqlite') : server.databaseUrl;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'explain.mts'), engine, target],
    { cwd: join(import.meta.dirname, '..', 'server'), encoding: 'utf8' },
  );
  process.stderr.write(result.stdout + result.stderr);
}

async function session(baseUrl) {
  const answer = await fetch(`${baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`anonymous sign-in: ${answer.status}`);
  const { idToken } = await answer.json();
  return { authorization: `Bearer ${idToken}` };
}

async function getJson(url, headers) {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`${answer.status} from ${url}: ${await answer.text()}`);
  return answer.text();
}

function startStatic(files) {
  return startChildServer(
    join(import.meta.dirname, 'lib/static_server.mjs'),
    files,
    'static server',
  );
}

/** Throughput of the endpoint and of the yardstick, interleaved round by round. */
async function throughput(clients, figure, korvaniUrls, anchorUrls, headers, showHits = false) {
  // Warm both sides up (JIT, connections, the database's pages) before anything counts.
  await clients.run(korvaniUrls, { headers, durationMs: WARMUP_MS });
  await clients.run(anchorUrls, { durationMs: WARMUP_MS });
  const p99s = [];
  const hitRates = [];
  const readRates = [];
  const anchorP99s = [];
  const result = await interleaved(
    ROUNDS,
    async () => {
      const r = await clients.run(korvaniUrls, { headers, durationMs: DURATION_MS });
      p99s.push(r.p99);
      hitRates.push(r.hitRate);
      readRates.push(r.readRate);
      return r.rps;
    },
    async () => {
      const r = await clients.run(anchorUrls, { durationMs: DURATION_MS });
      anchorP99s.push(r.p99);
      return r.rps;
    },
  );
  const share = (rates) => `${(median(rates) * 100).toFixed(1)} %`;
  const hits = showHits
    ? `, ${share(hitRates)} from the cache, ${share(readRates)} read the database`
    : '';
  return row(
    figure,
    `${rate(median(result.korvani))}, p99 ${ms(median(p99s))}${hits}`,
    `static ${rate(median(result.anchor))}, p99 ${ms(median(anchorP99s))}`,
    ratios(result),
    `${ROUNDS} rounds × ${DURATION_MS / 1000} s × ${PROCESSES} processes × ${CONCURRENCY}`,
  );
}

/** A cursor from which exactly `limit` articles remain: the deepest full page. */
async function deepestCursor(baseUrl, headers, total, limit) {
  let cursor = null;
  let position = 0;
  const target = total - limit;
  while (position < target) {
    const step = Math.min(600, target - position);
    const query =
      `limit=${step}&filter=${ALL_LEVEL_FILTERS[0]}` + (cursor ? `&cursor=${cursor}` : '');
    const page = JSON.parse(await getJson(`${baseUrl}${ENDPOINT}?${query}`, headers));
    if (page.items.length !== step || !page.cursor) throw new Error('the walk ended early');
    cursor = page.cursor;
    position += step;
  }
  return cursor;
}

/** Every subset of the levels with `size` of them, each joined with ",". */
const levelSets = (size, from = 0) =>
  size === 0
    ? [[]]
    : LEVELS.slice(from).flatMap((level, i) =>
        levelSets(size - 1, from + i + 1).map((rest) => [level, ...rest]),
      );

/**
 * `work` with a server on an engine holding `total` made-up articles, a scratch folder and the
 * load clients; all of them let go after.
 */
async function withLoadedServer(engine, total, prefix, work) {
  const server = await spawnOn(engine, { seed: false });
  const scratch = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
  const clients = new LoadClients(PROCESSES, CONCURRENCY);
  try {
    const { ids } = await server.addArticles(total, { prefix });
    return await work({ server, scratch, clients, ids });
  } finally {
    clients.close();
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The miss load where no kept run helps: 100 k articles, pages of 600 after cursors one run
 * (1 201 articles) apart, in the whole listing and in every filter of two or three levels: more
 * different pages than the page cache keeps and more runs than the server keeps, so that every
 * request reads the database.
 */
function readLoad(engine) {
  return withLoadedServer(engine, 100_000, 'far', async ({ server, scratch, clients }) => {
    const first = `${server.baseUrl}${ENDPOINT}?limit=600`;
    const listing = [];
    for (let cursor = null; ;) {
      const answer = JSON.parse(await getJson(first + (cursor ? `&cursor=${cursor}` : ''), {}));
      listing.push(...answer.items);
      cursor = answer.cursor;
      if (cursor === null) break;
    }
    const urls = [];
    for (const levels of [null, ...levelSets(2), ...levelSets(3)]) {
      const shown =
        levels === null ? listing : listing.filter((a) => levels.includes(a.level.toUpperCase()));
      const filter = levels === null ? '' : `&filter=${levels.join(',')}`;
      for (let at = 1200; at + 601 < shown.length; at += 1201) {
        urls.push(`${first}${filter}&cursor=${pageAfter(shown[at].publishedAt, shown[at].id)}`);
      }
    }
    const pageFile = join(scratch, 'page.json');
    writeFileSync(pageFile, await getJson(first, {}));
    const yardstick = await startStatic([pageFile]);
    try {
      return await throughput(
        clients,
        `${ENGINE_NAMES[engine]}: listing, a page of 600 read from the database (100 k articles)`,
        urls,
        [`${yardstick.baseUrl}/static/0`],
        {},
        true,
      );
    } finally {
      yardstick.stop();
    }
  });
}

/** One client, one request at a time: the deepest page against the first, each a cache miss. */
async function deepPage(engine, total) {
  const server = await spawnOn(engine, { seed: false });
  try {
    await server.addArticles(total, { prefix: 'deep' });
    const headers = await session(server.baseUrl);
    const limit = 600;
    const cursor = await deepestCursor(server.baseUrl, headers, total, limit);
    // Pages of 600 down to 531 articles in turn: 70 different requests on each side, more than
    // the page cache keeps (a server may take the five levels in any order for one request).
    const url = (i, withCursor) =>
      `${server.baseUrl}${ENDPOINT}?limit=${limit - (i % 70)}&filter=${ALL_LEVEL_FILTERS[0]}` +
      (withCursor ? `&cursor=${cursor}` : '');
    const last = JSON.parse(await getJson(url(0, true), headers));
    if (last.items.length !== limit || last.cursor !== null) throw new Error('not the last page');
    let n = 0;
    const timed = async (withCursor) => {
      const times = [];
      for (let i = 0; i < DEEP_REQUESTS; i++) {
        const t0 = performance.now();
        await getJson(url(n++, withCursor), headers);
        times.push(performance.now() - t0);
      }
      return median(times);
    };
    await timed(true);
    await timed(false);
    const result = await interleaved(
      DEEP_ROUNDS,
      () => timed(true),
      () => timed(false),
    );
    return row(
      `${ENGINE_NAMES[engine]}: listing, last page of ${total / 1000} k, one client`,
      ms(median(result.korvani)),
      `first page ${ms(median(result.anchor))}`,
      ratios(result),
      `${DEEP_ROUNDS} rounds × ${DEEP_REQUESTS} requests`,
    );
  } finally {
    await server.stop();
  }
}

function loadFigures(engine) {
  const name = ENGINE_NAMES[engine];
  return withLoadedServer(engine, 10_000, 'bench', async ({ server, scratch, clients, ids }) => {
    const headers = await session(server.baseUrl);
    const first = (filter) => `${server.baseUrl}${ENDPOINT}?limit=600&filter=${filter}`;
    // Pages of 600 starting after each of the articles that have 600 after them, walked in
    // turn by every client from its own quarter on (and on from there in the next round):
    // many times more different requests than the page cache keeps, so none is answered from it.
    const starts = [];
    for (let cursor = null, done = false; !done;) {
      const query = `limit=600` + (cursor ? `&cursor=${cursor}` : '');
      const page = JSON.parse(await getJson(`${server.baseUrl}${ENDPOINT}?${query}`, headers));
      for (const { publishedAt, id } of page.items) starts.push(pageAfter(publishedAt, id));
      cursor = page.cursor;
      done = cursor === null || starts.length >= MISS_STARTS + 600;
    }
    starts.splice(-600);
    starts.length = Math.min(starts.length, MISS_STARTS);
    const missUrls = starts.map((after) => `${first(ALL_LEVEL_FILTERS[0])}&cursor=${after}`);
    const idSets = Array.from({ length: 50 }, (_, i) => ids.slice(i * 97, i * 97 + 20).join(','));
    const idsUrls = idSets.map((set) => `${server.baseUrl}${ENDPOINT}?ids=${set}`);
    const pageFile = join(scratch, 'page.json');
    const idsFile = join(scratch, 'ids.json');
    const pageBody = await getJson(first(ALL_LEVEL_FILTERS[0]), headers);
    writeFileSync(pageFile, pageBody);
    writeFileSync(idsFile, await getJson(idsUrls[0], headers));
    const yardstick = await startStatic([pageFile, idsFile]);
    try {
      const page = [`${yardstick.baseUrl}/static/0`];
      const rows = [
        await throughput(
          clients,
          `${name}: listing, a page of 600, cache miss (10 k articles)`,
          missUrls,
          page,
          headers,
          true,
        ),
        await twoInstances(engine, server, (second) =>
          throughput(
            clients,
            `${name}: listing, a page of 600, cache miss, two instances`,
            missUrls.map((url, i) => (i % 2 === 0 ? url : url.replace(server.baseUrl, second))),
            page,
            headers,
            true,
          ),
        ),
        await throughput(
          clients,
          `${name}: listing, \`ids=\` 20 ids`,
          idsUrls,
          [`${yardstick.baseUrl}/static/1`],
          headers,
        ),
        await throughput(
          clients,
          `${name}: listing, cache hit, ${PROCESSES} client processes`,
          [first(ALL_LEVEL_FILTERS[0])],
          page,
          headers,
          true,
        ),
      ];
      if (engine === 'sqlite') {
        const wire = async (encoding) => {
          const answer = await fetch(first(ALL_LEVEL_FILTERS[0]), {
            headers: { ...headers, 'accept-encoding': encoding },
          });
          // fetch takes the compressed body apart; the length on the wire is the header's.
          const length = Number(answer.headers.get('content-length'));
          await answer.arrayBuffer();
          return length;
        };
        const identity = Buffer.byteLength(pageBody);
        const br = await wire('br');
        const gzip = await wire('gzip');
        rows.push(
          row(
            'listing, a page of 600 on the wire (br / gzip)',
            `${kb(br)} / ${kb(gzip)}`,
            `uncompressed ${kb(identity)}`,
            { min: br / identity, median: br / identity },
            'one answer each',
          ),
        );
      }
      printPlans(engine, server);
      return rows;
    } finally {
      yardstick.stop();
    }
  });
}

const rows = [];
for (const engine of ENGINES) rows.push(...(await loadFigures(engine)), await readLoad(engine));
for (const engine of ENGINES) {
  for (const total of DEEP_TOTALS) rows.push(await deepPage(engine, total));
}
emit(rows);
