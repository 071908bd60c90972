// The article endpoint on SQLite and on PostgreSQL side by side: 10 000 articles, 32 requests in
// flight over loopback. Three loads: the first page of 600 (answered from the listing cache
// after one version read), pages of 50 at 400 different cursors (more shapes than the cache
// keeps, so nearly every request reads the database), and ids requests of 10 articles.
// Both servers run side by side and the loads take turns between them, round after round
// (BENCH_ROUNDS, 3), so that whatever else the machine does falls on both; the figures are the
// medians of the rounds. Run: bash bench/engines.sh (starts a throw-away PostgreSQL 15 cluster).
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const { spawnServer, freshDatabase } = require(
  join(here, '..', 'server', 'support', 'spawn_server.js'),
) as typeof import('../server/support/spawn_server.js');

const ARTICLES = 10_000;
const CONCURRENCY = 32;
/**
 * Counted per load, engine and round: with the defaults, each load sends 3 × 1500 timed requests
 * to each engine.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP = 200;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

/**
 * The socket limit holds per host and port, so each of the two servers can have its own 32
 * connections.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
/** Every request carries the reader's token (the listing takes one on some versions). */
let headers: Record<string, string> = {};

/**
 * Sends whatever `headers` holds at the moment of the call, so the caller must first set the token
 * of the server it addresses. Decoding through `setEncoding` keeps a multi-byte character whole
 * when it is split between two chunks.
 */
function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(body)
            : reject(new Error(`status ${response.statusCode}: ${body.slice(0, 200)}`)),
        );
      })
      .on('error', reject);
  });
}

/**
 * Walks the URLs in turn and starts again from the first when they run out. The warm-up does the
 * same, one request at a time and outside the clock; with 400 URLs its 200 requests reach only the
 * first half.
 */
async function measure(urls: string[]): Promise<Figures> {
  for (let i = 0; i < WARMUP; i++) await get(urls[i % urls.length] as string);
  const times: number[] = [];
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // Each worker claims its number before it awaits, so no two send the same one. With 1500
      // requests over 400 URLs, the first 300 URLs are asked four times and the rest three times.
      for (let n = next++; n < REQUESTS; n = next++) {
        const t0 = process.hrtime.bigint();
        await get(urls[n % urls.length] as string);
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  times.sort((a, b) => a - b);
  return {
    rps: times.length / seconds,
    p50: times[Math.floor(times.length * 0.5)] as number,
    p99: times[Math.floor(times.length * 0.99)] as number,
  };
}

/**
 * Both engines must offer loads under the same names, because the rounds and the final table take
 * the names from SQLite's.
 */
interface Engine {
  headers: Record<string, string>;
  loads: Record<string, string[]>;
  stop(): Promise<void>;
}

/**
 * Returns an engine that is filled and ready to measure: the articles are added, a reader is
 * signed in and the URLs of each load are built. Only the name `postgresql` asks for a database;
 * any other name starts the server without a database URL.
 */
async function start(engine: string): Promise<Engine> {
  const database = engine === 'postgresql' ? await freshDatabase() : null;
  if (engine === 'postgresql' && database === null) throw new Error('no PostgreSQL cluster');
  const server = await spawnServer({ seed: false, databaseUrl: database?.url });
  // The server stops before its database is dropped, since PostgreSQL refuses a plain drop while
  // sessions are connected.
  const stop = async (): Promise<void> => {
    await server.stop();
    await database?.drop();
  };
  try {
    await server.addArticles(ARTICLES, { prefix: 'bench' });
    const session = JSON.parse(
      await new Promise<string>((resolve, reject) => {
        // Written out here because `get` sends only GET requests, and the token it would carry is
        // what this call obtains.
        const request = http.request(
          `${server.baseUrl}/auth/v1/anonymous`,
          { method: 'POST', headers: { 'content-type': 'application/json' } },
          (response) => {
            let body = '';
            response.on('data', (c: Buffer) => (body += c));
            response.on('end', () => resolve(body));
          },
        );
        request.on('error', reject);
        request.end('{}');
      }),
    ) as { idToken: string };
    // Set here for the cursor walk below, which goes through `get`. The same object is returned so
    // that the rounds can put it back later.
    headers = { authorization: `Bearer ${session.idToken}` };
    const endpoint = `${server.baseUrl}/articlesEndpoint-getArticles?`;
    const cursors: string[] = [];
    let cursor: string | null = null;
    // Collects the cursors by walking the listing 20 articles at a time. 400 steps cover 8 000 of
    // the 10 000 articles, so even the last cursor has more than a page of 50 after it. A shorter
    // listing ends the walk early, with fewer cursors.
    for (let i = 0; i < 400; i++) {
      const page = JSON.parse(
        await get(`${endpoint}limit=20${cursor ? `&cursor=${cursor}` : ''}`),
      ) as { cursor: string | null };
      if (page.cursor === null) break;
      cursor = page.cursor;
      cursors.push(cursor);
    }
    // Builds 200 lists of ids spread over the articles, with the prefix given to `addArticles`.
    // List 0 runs bench-00000, bench-00101 and so on to bench-00909; list 1 starts at bench-00037.
    // The step of 101 keeps the ten ids of a list distinct.
    const ids = Array.from({ length: 200 }, (_, i) =>
      Array.from(
        { length: 10 },
        (_, j) => `bench-${String((i * 37 + j * 101) % ARTICLES).padStart(5, '0')}`,
      ).join(','),
    );
    return {
      headers,
      stop,
      loads: {
        'first page of 600 (cache)': [`${endpoint}limit=600&filter=N1%2CN2%2CN3%2CN4%2CN5`],
        'pages of 50 at 400 cursors': cursors.map((c) => `${endpoint}limit=50&cursor=${c}`),
        'ids, 10 articles': ids.map((list) => `${endpoint}ids=${list}`),
      },
    };
  } catch (error) {
    // The caller gets `stop` only with the returned engine, so a failure during set-up has to
    // clean up here before it is passed on.
    await stop();
    throw error;
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. Of three values it takes the middle one; of
 * an even count, the upper of the two middle ones.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * The engines start one after the other, and both are filled before the first timing. These keys
 * also serve as the names in `figures`, which the final table looks up.
 */
const engines = { SQLite: await start('sqlite'), 'PostgreSQL 15': await start('postgresql') };
const figures = new Map<string, Figures[]>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const load of Object.keys(engines.SQLite.loads)) {
      // The engines form the innermost loop, so the two measurements of a load run back to back
      // within a round.
      for (const [name, engine] of Object.entries(engines)) {
        // Each server issued its own token, and the start of the second engine left its token in
        // the shared variable, so it is set again before every measurement.
        headers = engine.headers;
        const key = `${load}/${name}`;
        figures.set(key, [...(figures.get(key) ?? []), await measure(engine.loads[load]!)]);
      }
    }
  }
} finally {
  agent.destroy();
  for (const engine of Object.values(engines)) await engine.stop();
}
/**
 * Takes each median on its own, so the three figures in a cell can come from different rounds.
 */
const cell = (runs: Figures[]): string =>
  `${median(runs.map((f) => f.rps))
    .toFixed(0)
    .padStart(6)} req/s p50 ${median(runs.map((f) => f.p50))
    .toFixed(2)
    .padStart(6)} p99 ${median(runs.map((f) => f.p99))
    .toFixed(2)
    .padStart(6)} ms`;
console.log(
  `article endpoint, ${ARTICLES} articles, concurrency ${CONCURRENCY}, ${REQUESTS} requests per load and round, medians of ${ROUNDS} rounds`,
);
console.log(`${''.padEnd(28)} ${'SQLite'.padEnd(38)} PostgreSQL 15`);
for (const load of Object.keys(engines.SQLite.loads)) {
  console.log(
    `${load.padEnd(28)} ${cell(figures.get(`${load}/SQLite`)!)}   ${cell(figures.get(`${load}/PostgreSQL 15`)!)}`,
  );
}
