// Article pictures and the listing while sign-ins run at their limit. The server (seed articles,
// SQLite) gets ten e-mail accounts. In each round of one load, ten clients sign in to them
// without pause, one account each, with the right password, so that the password hashes in
// flight and their queue stay full; in the other load, bursts of 100 wrong sign-ins sent at once
// follow each other (all but the budget's share are answered 429). Meanwhile one client fetches
// the seed articles' pictures and the listing's first page, one request at a time; the anchor is
// the same requests with no sign-ins. The sign-in limits per account and client are set out of
// the way, so that only the hash budget holds the sign-ins back.
// Run: npm --prefix server run bench:signin (BENCH_ROUNDS, BENCH_REQUESTS; BENCH_HASHES_IN_FLIGHT
// to try another budget).
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { emit, interleaved, ms, percentile, ratios, row } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..', 'server');
const { spawnServer } = require(
  join(serverDir, 'support', 'spawn_server.js'),
) as typeof import('../server/support/spawn_server.js');

const QUICK = process.env.BENCH_QUICK === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 3));
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? (QUICK ? 60 : 400));
const ACCOUNTS = 10;
const SIGNING_IN = 10;
const BURST = 100;
const PASSWORD = 'bench-password-1';
const PLENTY = '1000000';

const reader = new http.Agent({ keepAlive: true, maxSockets: 1 });
const signers = new http.Agent({ keepAlive: true, maxSockets: BURST });

function send(
  base: string,
  path: string,
  agent: http.Agent,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${path}`,
      {
        agent,
        method: payload === undefined ? 'GET' : 'POST',
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const server = await spawnServer({
  env: {
    KORVANI_SIGNIN_LIMIT_PER_ADDRESS: PLENTY,
    KORVANI_SIGNIN_LIMIT_PER_CLIENT: PLENTY,
    KORVANI_SIGNIN_SUCCESS_LIMIT_PER_ACCOUNT: PLENTY,
    KORVANI_SIGNIN_SUCCESS_LIMIT_PER_CLIENT: PLENTY,
    KORVANI_SIGNUP_LIMIT_PER_CLIENT: PLENTY,
    ...(process.env.BENCH_HASHES_IN_FLIGHT
      ? { KORVANI_PASSWORD_HASHES_IN_FLIGHT: process.env.BENCH_HASHES_IN_FLIGHT }
      : {}),
  },
});
try {
  const base = server.baseUrl;
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench-${i}@example.com`);
  for (const email of emails) {
    const made = await send(base, '/auth/v1/signup', signers, { email, password: PASSWORD });
    if (made.status !== 200) throw new Error(`sign-up answered ${made.status}`);
  }
  const listing = '/articlesEndpoint-getArticles?limit=50';
  const page = JSON.parse((await send(base, listing, reader)).text) as {
    items: { imageUrl: string }[];
  };
  const pictures = page.items.map((item) => new URL(item.imageUrl).pathname);
  if (pictures.length === 0) throw new Error('the listing names no pictures');

  /** Latencies of REQUESTS reads (pictures, every tenth the listing), one at a time. */
  async function reads(): Promise<{ pictures: number[]; listing: number[] }> {
    const out = { pictures: [] as number[], listing: [] as number[] };
    for (let i = 0; i < REQUESTS; i++) {
      const isListing = i % 10 === 9;
      const path = isListing ? listing : (pictures[i % pictures.length] as string);
      const start = performance.now();
      const answer = await send(base, path, reader);
      const took = performance.now() - start;
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      (isListing ? out.listing : out.pictures).push(took);
    }
    return out;
  }

  const tally: Record<string, Record<number, number>> = { right: {}, wrong: {} };
  /** The reads while sign-ins run: SIGNING_IN clients without pause, or bursts of BURST. */
  async function underSignIns(kind: 'right' | 'wrong') {
    let running = true;
    const counts = tally[kind] as Record<number, number>;
    const signIn = async (email: string, password: string): Promise<void> => {
      const { status } = await send(base, '/auth/v1/signin', signers, { email, password });
      counts[status] = (counts[status] ?? 0) + 1;
    };
    const loops =
      kind === 'right'
        ? Array.from({ length: SIGNING_IN }, async (_, i) => {
            while (running) await signIn(emails[i % ACCOUNTS] as string, PASSWORD);
          })
        : [
            (async () => {
              while (running) {
                await Promise.all(
                  Array.from({ length: BURST }, (_, i) =>
                    signIn(emails[i % ACCOUNTS] as string, `wrong-${i}`),
                  ),
                );
              }
            })(),
          ];
    await new Promise((resolve) => setTimeout(resolve, 500));
    const measured = await reads();
    running = false;
    await Promise.all(loops);
    return measured;
  }

  await reads(); // warm-up
  const rows = [];
  for (const kind of ['right', 'wrong'] as const) {
    const runs = await interleaved(ROUNDS, () => underSignIns(kind), reads);
    const p99 = (side: 'korvani' | 'anchor', what: 'pictures' | 'listing') =>
      runs[side].map((round) => percentile(round[what], 0.99));
    const label =
      kind === 'right' ? `${SIGNING_IN} clients signing in` : `bursts of ${BURST} failed sign-ins`;
    for (const what of ['pictures', 'listing'] as const) {
      const korvani = p99('korvani', what);
      const anchor = p99('anchor', what);
      rows.push(
        row(
          `${what === 'pictures' ? 'article picture' : 'listing page'} p99 under ${label}`,
          `${ms(Math.max(...korvani))} (worst round)`,
          `no sign-ins ${ms(Math.max(...anchor))}`,
          ratios({ korvani, anchor }),
          `${ROUNDS} rounds × ${REQUESTS} reads`,
        ),
      );
    }
  }
  for (const [kind, counts] of Object.entries(tally)) {
    console.log(`sign-ins (${kind} password) answered: ${JSON.stringify(counts)}`);
  }
  for (const r of rows) {
    console.log(
      `${r.figure}: ${r.korvani}; ${r.anchor}; ratio median ${r.ratio.median.toFixed(2)}`,
    );
  }
  emit(rows);
} finally {
  await server.stop();
}
