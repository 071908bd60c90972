// Saving and listing 10 000 words of one account on the real server (SQLite, or PostgreSQL with
// KORVANI_DATABASE_URL), each read beside its anchor: the same Fastify answering a fixed body of
// that read's bytes. The reads: the first page of the words screen, a page from a cursor deep in
// the list, a search, the due count, and the whole list (what an import's check of the saved
// words reads). Rounds alternate the two sides; each round is LIST_REQUESTS requests one after
// the other, and the p99 is taken over every request of a side. Answers are asked for without
// compression on both sides, so that the figure is the read's own work.
// Run: npm --prefix server run bench:saved-words
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/server.ts';
import { interleaved, median, percentile } from './lib/stats.mjs';

const WORDS = Number(process.env.BENCH_QUICK ? 500 : 10_000);
const ROUNDS = process.env.BENCH_QUICK ? 2 : 10;
const LIST_REQUESTS = process.env.BENCH_QUICK ? 3 : 10;
const SAVERS = 8;

const dataDir = mkdtempSync(join(tmpdir(), 'korvani-bench-words-'));
const server = await startServer({
  KORVANI_HOST: '127.0.0.1',
  KORVANI_PORT: '0',
  KORVANI_DATA_DIR: dataDir,
  KORVANI_WEB_DIR: join(dataDir, 'no-web'),
  KORVANI_SEED: '0',
  KORVANI_LOG_LEVEL: 'silent',
  KORVANI_DICTIONARY: join(dataDir, 'no-dictionary.sqlite'),
  KORVANI_WRITE_LIMIT_PER_ACCOUNT: '1000000',
  KORVANI_WRITE_LIMIT_PER_CLIENT: '1000000',
  ...(process.env.KORVANI_DATABASE_URL
    ? { KORVANI_DATABASE_URL: process.env.KORVANI_DATABASE_URL }
    : {}),
});
const base = server.url;
const session = (await (
  await fetch(`${base}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
).json()) as { user: { uid: string }; idToken: string };
const words = `${base}/saved-words/v1/users/${session.user.uid}/words`;
const auth = { authorization: `Bearer ${session.idToken}`, 'accept-encoding': 'identity' };

/** A word as the app saves it: two sentences of about forty runs, three glosses. */
function word(n: number) {
  const at = new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
  const runs = Array.from({ length: 40 }, (_, i) =>
    i % 3 === 0 ? { text: '漢字', reading: 'かんじ' } : { text: 'の', reading: '' },
  );
  return {
    id: `w${n}`,
    word: `言葉${n}`,
    reading: 'ことば',
    glosses: ['word', 'language', 'speech'],
    partsOfSpeech: ['Noun'],
    surface: `言葉${n}`,
    sentences: [0, 1].map((s) => ({
      runs,
      start: s,
      end: s + 1,
      articleId: `article-${n % 300}`,
      articleTitle: '記事の題',
      savedAt: at,
    })),
    savedAt: at,
    card: {
      due: at,
      stability: 0,
      difficulty: 0,
      elapsedDays: 0,
      scheduledDays: 0,
      learningSteps: 0,
      reps: 0,
      lapses: 0,
      state: 0,
      lastReview: null,
    },
  };
}

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

const saveTimes: number[] = [];
const savingStart = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: SAVERS }, async () => {
    while (next < WORDS) {
      const n = next++;
      saveTimes.push(
        await timed(`${words}/w${n}`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify(word(n)),
        }),
      );
    }
  }),
);
const savingMs = performance.now() - savingStart;

const fetchBody = async (url: string) => {
  const response = await fetch(url, { headers: auth });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
};
const whole = await fetchBody(words);
const count = (JSON.parse(whole.toString('utf8')) as { words: unknown[] }).words.length;
if (count !== WORDS) throw new Error(`the list holds ${count} words, not ${WORDS}`);

const account = `${base}/saved-words/v1/users/${session.user.uid}`;
const firstPage = `${account}/word-pages?limit=50`;
// A cursor half-way down: the page the screen reads after scrolling through half the words.
let deep = firstPage;
for (let seen = 0; seen < WORDS / 2; seen += 200) {
  const page = JSON.parse(
    (await fetchBody(deep.replace('limit=50', 'limit=200'))).toString('utf8'),
  ) as { next: string | null };
  if (page.next === null) break;
  deep = `${firstPage}&after=${encodeURIComponent(page.next)}`;
}
const reads: [string, string][] = [
  ['first page (50 words)', firstPage],
  ['page half-way down', deep],
  // Held by the words whose number has a 7 (about a third): the page reads past the others.
  ['search page', `${firstPage}&q=${encodeURIComponent('7')}`],
  ['due count', `${account}/due-words?until=2027-01-01T00:00:00.000Z&limit=0`],
  [`whole list (${WORDS} words)`, words],
];
const bodies = await Promise.all(reads.map(([, url]) => fetchBody(url)));
const files = bodies.map((body, i) => {
  const file = join(dataDir, `read-${i}.json`);
  writeFileSync(file, body);
  return file;
});

const anchor = spawn(
  process.execPath,
  [join(import.meta.dirname, 'lib', 'static_server.mjs'), ...files],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const anchorPort = await new Promise<number>((resolve) => {
  anchor.stdout.once('data', (chunk: Buffer) => resolve(JSON.parse(String(chunk)).port as number));
});

const round = async (url: string, headers: Record<string, string>): Promise<number[]> => {
  const times: number[] = [];
  for (let i = 0; i < LIST_REQUESTS; i++) times.push(await timed(url, { headers }));
  return times;
};

console.log(
  `saved ${WORDS} words in ${(savingMs / 1000).toFixed(1)} s (${SAVERS} in flight): ` +
    `save p50 ${median(saveTimes).toFixed(1)} ms, p99 ${percentile(saveTimes, 0.99).toFixed(1)} ms`,
);
for (const [i, [name, url]] of reads.entries()) {
  const staticUrl = `http://127.0.0.1:${anchorPort}/static/${i}`;
  const { korvani, anchor: fixed } = await interleaved(
    ROUNDS,
    () => round(url, auth),
    () => round(staticUrl, { 'accept-encoding': 'identity' }),
  );
  const readP99 = percentile(korvani.flat(), 0.99);
  const staticP99 = percentile(fixed.flat(), 0.99);
  const perRound = korvani.map(
    (times, r) => percentile(times, 0.99) / percentile(fixed[r] as number[], 0.99),
  );
  const size = (bodies[i] as Buffer).length;
  console.log(
    `${name} (${size >= 1e6 ? `${(size / 1e6).toFixed(1)} MB` : `${(size / 1e3).toFixed(1)} kB`}) ` +
      `p99 ${readP99.toFixed(1)} ms, static answer of the same bytes p99 ${staticP99.toFixed(1)} ms, ` +
      `ratio ${(readP99 / staticP99).toFixed(2)} (per round min ${Math.min(...perRound).toFixed(2)}, ` +
      `median ${median(perRound).toFixed(2)}; ${ROUNDS} rounds × ${LIST_REQUESTS} requests a side)`,
  );
}

anchor.kill();
await server.close();
rmSync(dataDir, { recursive: true, force: true });
