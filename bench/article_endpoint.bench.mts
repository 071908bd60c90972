// First page of 600 from 10 000 articles, 32 requests in flight over loopback, next to the same
// HTTP stack answering a fixed body of the same size. Run: npm --prefix server run bench
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own, so one is built from this module's URL to load the
 * server's CommonJS helper.
 */
const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..', 'server');
const { spawnServer } = require(
  join(serverDir, 'support', 'spawn_server.js'),
) as typeof import('../server/support/spawn_server.js');

const ARTICLES = 10_000;
const CONCURRENCY = 32;
/**
 * The total for one `measure` call, shared out over all its workers, not a count for each worker.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const WARMUP = 200;

/**
 * Kept-alive sockets take connection set-up out of the timings. One socket per worker means that
 * no request queues for a connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves to the body's length in bytes, adding up the chunks without keeping them. Reading them
 * is also needed for `end` to fire and the socket to go back to the agent. Any status but 200
 * rejects, which ends the whole run.
 */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      let size = 0;
      response.on('data', (chunk: Buffer) => (size += chunk.length));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve(size)
          : reject(new Error(`status ${response.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}

async function measure(
  url: string,
  headers: Record<string, string>,
): Promise<{ rps: number; p99: number; bytes: number }> {
  for (let i = 0; i < WARMUP; i++) await get(url, headers);
  const times: number[] = [];
  let next = 0;
  let bytes = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The workers draw from one counter. The test and the increment happen with no await between
      // them, so no request is counted twice. With 3000 requests, the values 0 to 2999 pass, and
      // each worker stops at its first value past that.
      while (next++ < REQUESTS) {
        const t0 = process.hrtime.bigint();
        bytes = await get(url, headers);
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Without the comparator, sort would compare the times as strings and put 10 before 9. With 3000
  // sorted times, the p99 is index 2970, which leaves 29 slower ones.
  times.sort((a, b) => a - b);
  return {
    rps: times.length / seconds,
    p99: times[Math.floor(times.length * 0.99)] as number,
    bytes,
  };
}

function startStatic(bodyFile: string): Promise<{ port: number; stop(): void }> {
  return new Promise((resolve, reject) => {
    // The working directory is the server's folder so that `--import tsx` resolves from its
    // packages. Stdout is piped because the child reports its port there.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'article_endpoint_static.mts'), bodyFile],
      {
        cwd: serverDir,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout.once('data', (chunk: Buffer) => {
      const { port } = JSON.parse(chunk.toString().split('\n')[0] as string) as { port: number };
      resolve({ port, stop: () => child.kill('SIGTERM') });
    });
    // Covers a child that dies before it prints its port. After `stop`, the exit still calls
    // `reject`, but the promise is already settled and nothing happens.
    child.once('exit', (code) => reject(new Error(`static server exited (${code})`)));
  });
}

const server = await spawnServer({ seed: false });
const scratch = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
try {
  await server.addArticles(ARTICLES, { prefix: 'bench' });
  const session = (await (
    await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { idToken: string };
  const headers = { authorization: `Bearer ${session.idToken}` };
  const endpoint = `${server.baseUrl}/articlesEndpoint-getArticles?limit=600&filter=N1%2CN2%2CN3%2CN4%2CN5`;
  // One real answer becomes the yardstick's body. `fetch` undoes any compression, so the file
  // holds the plain JSON.
  const sample = await (await fetch(endpoint, { headers })).text();
  const bodyFile = join(scratch, 'page.json');
  writeFileSync(bodyFile, sample);
  const yardstick = await startStatic(bodyFile);
  try {
    const live = await measure(endpoint, headers);
    const fixed = await measure(`http://127.0.0.1:${yardstick.port}/static`, headers);
    const row = (name: string, r: { rps: number; p99: number; bytes: number }) =>
      `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${r.p99.toFixed(2).padStart(7)} ms   ${r.bytes} bytes`;
    console.log(
      `first page of 600 from ${ARTICLES} articles, concurrency ${CONCURRENCY}, ${REQUESTS} requests`,
    );
    console.log(row('article endpoint', live));
    console.log(row('static JSON, same size', fixed));
    // A throughput ratio below 1 and a p99 ratio above 1 both mean that the endpoint is slower:
    // 2000 against 8000 req/s prints 0.25.
    console.log(
      `ratio (endpoint / static): throughput ${(live.rps / fixed.rps).toFixed(2)}, p99 ${(live.p99 / fixed.p99).toFixed(2)}`,
    );
  } finally {
    yardstick.stop();
  }
} finally {
  // The agent goes first, to close its kept-alive connections before the server is asked to stop.
  agent.destroy();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
