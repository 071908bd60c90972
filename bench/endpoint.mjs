// The article endpoint under load, next to the same Fastify answering a fixed body of the same
// size: the cache-hit path (the app's own first request, again and again), the cache-miss path
// (the same page asked with the levels in every order, so no answer is ever reused), the ids
// request of the SAVED tab, and the deepest page of 1 k, 10 k and 100 k articles against the
// first page of the same catalogue. Load comes from several client processes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LoadClients } from './lib/load.mjs';
import { emit, interleaved, median, ms, rate, ratios, row, scaled } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const { spawnServer } = require('../server/support/spawn_server.js');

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
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'lib/static_server.mjs'), ...files],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout.once('data', (chunk) => {
      const { port } = JSON.parse(chunk.toString().split('\n')[0]);
      resolve({ baseUrl: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`static server exited (${code})`)));
  });
}

/** Throughput of the endpoint and of the yardstick, interleaved round by round. */
async function throughput(clients, figure, korvaniUrls, anchorUrls, headers) {
  // Warm both sides up (JIT, connections, the database's pages) before anything counts.
  await clients.run(korvaniUrls, { headers, durationMs: WARMUP_MS });
  await clients.run(anchorUrls, { durationMs: WARMUP_MS });
  const p99s = [];
  const result = await interleaved(
    ROUNDS,
    async () => {
      const r = await clients.run(korvaniUrls, { headers, durationMs: DURATION_MS });
      p99s.push(r.p99);
      return r.rps;
    },
    async () => (await clients.run(anchorUrls, { durationMs: DURATION_MS })).rps,
  );
  return row(
    figure,
    `${rate(median(result.korvani))}, p99 ${ms(median(p99s))}`,
    `static ${rate(median(result.anchor))}`,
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

/** One client, one request at a time: the deepest page against the first, each a cache miss. */
async function deepPage(total) {
  const server = await spawnServer({ seed: false });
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
      `listing, last page of ${total / 1000} k, one client`,
      ms(median(result.korvani)),
      `first page ${ms(median(result.anchor))}`,
      ratios(result),
      `${DEEP_ROUNDS} rounds × ${DEEP_REQUESTS} requests`,
    );
  } finally {
    await server.stop();
  }
}

async function loadFigures() {
  const server = await spawnServer({ seed: false });
  const scratch = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
  const clients = new LoadClients(PROCESSES, CONCURRENCY);
  try {
    const { ids } = await server.addArticles(10_000, { prefix: 'bench' });
    const headers = await session(server.baseUrl);
    const first = (filter) => `${server.baseUrl}${ENDPOINT}?limit=600&filter=${filter}`;
    // Pages of 600 starting after each of the 120 newest articles: as many different requests
    // (a server may take the five levels in any order for one request), none answered twice
    // from the page cache, which keeps 64.
    const starts = [];
    let cursor = null;
    for (let i = 0; i < 120; i++) {
      const query = `limit=1&filter=${ALL_LEVEL_FILTERS[0]}` + (cursor ? `&cursor=${cursor}` : '');
      cursor = JSON.parse(await getJson(`${server.baseUrl}${ENDPOINT}?${query}`, headers)).cursor;
      starts.push(`${first(ALL_LEVEL_FILTERS[0])}&cursor=${cursor}`);
    }
    const idSets = Array.from({ length: 50 }, (_, i) => ids.slice(i * 97, i * 97 + 20).join(','));
    const idsUrls = idSets.map((set) => `${server.baseUrl}${ENDPOINT}?ids=${set}`);
    const pageFile = join(scratch, 'page.json');
    const idsFile = join(scratch, 'ids.json');
    writeFileSync(pageFile, await getJson(first(ALL_LEVEL_FILTERS[0]), headers));
    writeFileSync(idsFile, await getJson(idsUrls[0], headers));
    const yardstick = await startStatic([pageFile, idsFile]);
    try {
      const page = [`${yardstick.baseUrl}/static/0`];
      return [
        await throughput(
          clients,
          'listing, a page of 600, cache miss (10 k articles)',
          starts,
          page,
          headers,
        ),
        await throughput(
          clients,
          'listing, `ids=` 20 ids',
          idsUrls,
          [`${yardstick.baseUrl}/static/1`],
          headers,
        ),
        await throughput(
          clients,
          `listing, cache hit, ${PROCESSES} client processes`,
          [first(ALL_LEVEL_FILTERS[0])],
          page,
          headers,
        ),
      ];
    } finally {
      yardstick.stop();
    }
  } finally {
    clients.close();
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const rows = await loadFigures();
for (const total of [1_000, 10_000, 100_000]) rows.push(await deepPage(total));
emit(rows);
