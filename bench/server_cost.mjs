// What the server costs beside a bare Fastify with the same routes (each answering a fixed body):
// GET /healthz under load; the word search under 64 in flight against a fixed body of the mean
// answer's size; resident memory idle after start and after 10 000 requests (the same to both)
// over a catalogue of a million articles (BENCH_MEMORY_ARTICLES), on each engine (PostgreSQL when
// KORVANI_BENCH_POSTGRES_URL names a cluster, as bench/lib/on_postgres.sh does), and with
// publishing on; and publishing: a one-line article (the fixed cost of any publication) and the
// seed articles (the cost of each), stored, against the same requests as a dry run.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChildServer } from './lib/child_server.mjs';
import { pageForms } from './lib/forms.mjs';
import { LoadClients } from './lib/load.mjs';
import { emit, interleaved, median, ms, rate, ratios, row, scaled } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const { spawnServer } = require('../server/support/spawn_server.js');

const here = import.meta.dirname;
const serverDir = join(here, '..', 'server');
const POSTGRES_ADMIN = process.env.KORVANI_BENCH_POSTGRES_URL;
const ENGINES = ['sqlite', ...(POSTGRES_ADMIN ? ['postgres'] : [])];
const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const ENDPOINT = '/articlesEndpoint-getArticles';

const PROCESSES = 4;
const CONCURRENCY = 16;
const ROUNDS = scaled(5, 1);
const DURATION_MS = scaled(2000, 300);
const WARMUP_MS = scaled(1000, 200);
const MEMORY_ARTICLES = Number(process.env.BENCH_MEMORY_ARTICLES ?? scaled(1_000_000, 10_000));
const MEMORY_REQUESTS = scaled(10_000, 1_000);
const PUBLISH_ROUNDS = scaled(5, 1);
/** Idle this long before memory is read: V8 gives back the heap a start grew once it is idle. */
const SETTLE_MS = 10_000;
const ADMIN_TOKEN = `bench-${process.pid}-${Date.now()}-admin-token`;

/** Clock ticks a second, in which /proc counts CPU time. */
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

const sleep = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));
const mib = (bytes) => `${(bytes / 1048576).toFixed(0)} MiB`;

/** A process's resident memory, from /proc. */
function residentBytes(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no resident size for process ${pid}`);
  return Number(m[1]) * 1024;
}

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

/** The server's routes, read from the app itself, for the bare Fastify to register. */
function routeTable(scratch) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, 'lib', 'route_table.mts')],
    { cwd: serverDir, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the route table failed\n${result.stderr}`);
  const file = join(scratch, 'routes.json');
  writeFileSync(file, result.stdout);
  return { file, count: JSON.parse(result.stdout).length };
}

function startBare(routesFile, bodyFiles = []) {
  return startChildServer(
    join(here, 'lib', 'bare_server.mjs'),
    [routesFile, ...bodyFiles],
    'bare server',
  );
}

async function getText(url, headers = {}) {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`${answer.status} from ${url}: ${await answer.text()}`);
  return answer.text();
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

/**
 * The CPU time a process has used (user and system), in microseconds, from /proc: unlike the
 * requests per second, it does not move with what else the machine is doing.
 */
function cpuMicros(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}

/**
 * Throughput, p99 and CPU time per request of Korvani and of the bare Fastify (each side
 * `{ urls, pid }`), interleaved round by round; two rows, the second of CPU per request.
 */
async function throughput(clients, figure, korvani, anchor, anchorName, by = 'rps') {
  await clients.run(korvani.urls, { durationMs: WARMUP_MS });
  await clients.run(anchor.urls, { durationMs: WARMUP_MS });
  const seen = { korvani: [], anchor: [] };
  const cpu = { korvani: [], anchor: [] };
  const side =
    (name, { urls, pid }) =>
    async () => {
      const before = cpuMicros(pid);
      const r = await clients.run(urls, { durationMs: DURATION_MS });
      cpu[name].push((cpuMicros(pid) - before) / r.count);
      seen[name].push(r);
      return r[by];
    };
  const result = await interleaved(ROUNDS, side('korvani', korvani), side('anchor', anchor));
  const shown = (runs) =>
    `${rate(median(runs.map((r) => r.rps)))}, p99 ${ms(median(runs.map((r) => r.p99)))}`;
  const runs = `${ROUNDS} rounds × ${DURATION_MS / 1000} s × ${PROCESSES} processes × ${CONCURRENCY}`;
  const micros = (values) => `${median(values).toFixed(0)} µs`;
  return [
    row(
      `${figure}${by === 'p99' ? ' (ratio of p99)' : ''}`,
      shown(seen.korvani),
      `${anchorName} ${shown(seen.anchor)}`,
      ratios(result),
      runs,
    ),
    row(
      `${figure}, server CPU per request`,
      micros(cpu.korvani),
      `${anchorName} ${micros(cpu.anchor)}`,
      ratios(cpu),
      runs,
    ),
  ];
}

/** GET /healthz and the word search under load, beside the bare Fastify. */
async function requestCosts(routes, scratch) {
  const server = await spawnServer({ seed: true });
  const clients = new LoadClients(PROCESSES, CONCURRENCY);
  try {
    const forms = pageForms(serverDir, 500);
    const wordUrls = forms.map(
      (form) => `${server.baseUrl}/api/v1/search/words?keyword=${encodeURIComponent(form)}`,
    );
    let wordBytes = 0;
    for (const url of wordUrls) wordBytes += Buffer.byteLength(await getText(url));
    const wordsFile = join(scratch, 'words.json');
    // A fixed body of the mean answer's size.
    const meanWords = Math.round(wordBytes / wordUrls.length);
    writeFileSync(
      wordsFile,
      JSON.stringify({ meta: { status: 200 }, data: ['x'.repeat(meanWords)] }),
    );
    const bare = await startBare(routes.file, [wordsFile]);
    try {
      const pid = server.process.pid;
      return [
        ...(await throughput(
          clients,
          'GET /healthz',
          { urls: [`${server.baseUrl}/healthz`], pid },
          { urls: [`${bare.baseUrl}/healthz`], pid: bare.pid },
          'bare Fastify',
        )),
        ...(await throughput(
          clients,
          `word search, ${PROCESSES * CONCURRENCY} in flight (${new Set(forms).size} forms)`,
          { urls: wordUrls, pid },
          { urls: [`${bare.baseUrl}/static/0`], pid: bare.pid },
          `a fixed ${meanWords} B body`,
          'p99',
        )),
      ];
    } finally {
      bare.stop();
    }
  } finally {
    clients.close();
    await server.stop();
  }
}

/** `count` GET requests, `inFlight` at a time, walking `urls`; every answer must be a 200. */
async function walk(urls, count, headers, inFlight = 16) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  let next = 0;
  const one = (url) =>
    new Promise((resolve, reject) => {
      http
        .get(url, { agent, headers }, (response) => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200
              ? resolve()
              : reject(new Error(`${response.statusCode} from ${url}`)),
          );
        })
        .on('error', reject);
    });
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let n = next++; n < count; n = next++) await one(urls[n % urls.length]);
    }),
  );
  agent.destroy();
}

function memoryRow(figure, korvani, bare, runs) {
  return row(
    figure,
    mib(korvani),
    `bare Fastify ${mib(bare)}`,
    { min: korvani / bare, median: korvani / bare },
    runs,
  );
}

/**
 * Resident memory on an engine: idle after start with the catalogue, then after requests over
 * it (listing pages at many cursors, the ids of saved articles, word searches), each beside the
 * bare Fastify read at the same moment.
 */
async function memory(engine, routes) {
  const name = ENGINE_NAMES[engine];
  const server = await spawnOn(engine, { seed: false });
  const bare = await startBare(routes.file);
  try {
    const { ids } = await server.addArticles(MEMORY_ARTICLES, { prefix: 'mem' });
    const total = `${MEMORY_ARTICLES >= 1_000_000 ? `${MEMORY_ARTICLES / 1_000_000} M` : `${MEMORY_ARTICLES / 1000} k`} articles`;
    await sleep(SETTLE_MS);
    const rows = [
      memoryRow(
        `${name}: resident memory idle (${total})`,
        residentBytes(server.process.pid),
        residentBytes(bare.pid),
        `after start and ${routes.count} routes on both`,
      ),
    ];
    const headers = await session(server.baseUrl);
    // Pages of 100 at cursors spread over the catalogue, as readers scroll.
    const urls = [];
    let cursor = null;
    for (let i = 0; i < 50; i++) {
      const page = JSON.parse(
        await getText(
          `${server.baseUrl}${ENDPOINT}?limit=100${cursor ? `&cursor=${cursor}` : ''}`,
          headers,
        ),
      );
      cursor = page.cursor;
      urls.push(`${server.baseUrl}${ENDPOINT}?limit=100&cursor=${cursor}`);
    }
    for (let i = 0; i < 50; i++) {
      urls.push(`${server.baseUrl}${ENDPOINT}?ids=${ids.slice(i * 101, i * 101 + 20).join(',')}`);
    }
    for (const form of pageForms(serverDir, 100)) {
      urls.push(`${server.baseUrl}/api/v1/search/words?keyword=${encodeURIComponent(form)}`);
    }
    // The same requests to the bare Fastify's routes of the same names.
    await walk(urls, MEMORY_REQUESTS, headers);
    await walk(
      urls.map((url) => url.replace(server.baseUrl, bare.baseUrl)),
      MEMORY_REQUESTS,
      headers,
    );
    await sleep(SETTLE_MS);
    rows.push(
      memoryRow(
        `${name}: resident memory after ${MEMORY_REQUESTS.toLocaleString('en-US')} requests (${total})`,
        residentBytes(server.process.pid),
        residentBytes(bare.pid),
        'listing pages, ids and word searches, 16 in flight, to both',
      ),
    );
    return rows;
  } finally {
    bare.stop();
    await server.stop();
  }
}

/** Plain texts as the publish route takes them, from the seed articles (readings taken out). */
function seedTexts() {
  const dir = join(serverDir, 'content', 'articles');
  const plain = (html) => html.replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]+>/g, '');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      const article = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      const paragraphs = article.text
        .split('</p>')
        .map(plain)
        .map((p) => p.trim())
        .filter(Boolean);
      return { text: [plain(article.title), ...paragraphs].join('\n\n'), level: article.level };
    });
}

/**
 * Publishing over HTTP into a catalogue of 10 000 articles: a one-line article (what every
 * publication costs whatever its length) and each seed article, stored, against the same
 * requests as a dry run (the same work without the store); and the memory publishing keeps.
 */
async function publishing(routes) {
  const server = await spawnServer({ seed: false, env: { KORVANI_ADMIN_TOKEN: ADMIN_TOKEN } });
  const bare = await startBare(routes.file);
  try {
    await server.addArticles(10_000, { prefix: 'pub' });
    await sleep(SETTLE_MS);
    const idle = memoryRow(
      'resident memory idle with publishing on (10 k articles)',
      residentBytes(server.process.pid),
      residentBytes(bare.pid),
      'the analyser loaded at start',
    );
    let n = 0;
    const publish = async (article, dryRun) => {
      const t0 = performance.now();
      const answer = await fetch(`${server.baseUrl}/admin/v1/articles`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
        body: JSON.stringify({ ...article, id: `bench-${n++}`, dryRun }),
      });
      if (answer.status !== (dryRun ? 200 : 201)) {
        throw new Error(`publishing answered ${answer.status}: ${await answer.text()}`);
      }
      await answer.arrayBuffer();
      return performance.now() - t0;
    };
    const each = async (articles, dryRun) => {
      const times = [];
      for (const article of articles) times.push(await publish(article, dryRun));
      return median(times);
    };
    const short = [{ text: '短い記事\n\n今日は晴れです。', level: 'N5' }];
    const seeds = seedTexts();
    const characters = Math.round(seeds.reduce((sum, a) => sum + a.text.length, 0) / seeds.length);
    await each(short, true);
    await each(seeds.slice(0, 3), true);
    const fixed = await interleaved(
      PUBLISH_ROUNDS,
      () => each(short, false),
      () => each(short, true),
    );
    const perArticle = await interleaved(
      PUBLISH_ROUNDS,
      () => each(seeds, false),
      () => each(seeds, true),
    );
    return [
      row(
        'publishing a one-line article (the fixed cost)',
        ms(median(fixed.korvani)),
        `dry run ${ms(median(fixed.anchor))}`,
        ratios(fixed),
        `${PUBLISH_ROUNDS} rounds, one at a time`,
      ),
      row(
        `publishing a seed article (${characters} characters on average)`,
        ms(median(perArticle.korvani)),
        `dry run ${ms(median(perArticle.anchor))}`,
        ratios(perArticle),
        `${PUBLISH_ROUNDS} rounds × ${seeds.length} articles, median`,
      ),
      idle,
    ];
  } finally {
    bare.stop();
    await server.stop();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
try {
  const routes = routeTable(scratch);
  const rows = [...(await requestCosts(routes, scratch))];
  for (const engine of ENGINES) rows.push(...(await memory(engine, routes)));
  rows.push(...(await publishing(routes)));
  emit(rows);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
