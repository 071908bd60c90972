// What keeping articles for reading offline costs, through the app's own keeping path against
// the real Korvani server with the seed articles: the article read, and the dictionary answers
// of every word a tap can look up, asked in one question per article. Beside it, in the same
// run, the anchor: the same articles read and their words asked one word at a time (what taps
// on every word would ask). Figures: time and bytes received to keep the newest 20, and the size
// of what is kept after 200 (the budget counts it).
// Run: npm --prefix server run bench:offline
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createKorvaniDocumentDatabase } from '../src/platform/document_database/korvani_document_database.ts';
import type { ReadingStore } from '../src/platform/reading_store/reading_store_port.ts';
import { HttpWrapper, type FetchFunction } from '../src/services/http_wrapper.ts';
import { KeptReading } from '../src/services/kept_reading.ts';
import { articleLookups } from '../src/services/article_lookups.ts';
import { askedLookup, WordAnswers } from '../src/services/word_answers.ts';
import { FirestoreArticleRepository } from '../src/use_cases/firestore_storage/services/firestore_article_repository.ts';
import { FirestoreQueries } from '../src/use_cases/firestore_storage/services/firestore_queries.ts';
import { KeptArticleRepository } from '../src/use_cases/firestore_storage/services/kept_article_repository.ts';
import { spawnServer } from '../server/support/spawn_server.js';
import { emit, interleaved, kb, ms, ratios, row, scaled } from './lib/stats.mjs';

const silent = { logInfo: async () => undefined, logException: async () => undefined };
const seedDir = join(import.meta.dirname, '..', 'server', 'content', 'articles');
const seed = readdirSync(seedDir).map(
  (file) => JSON.parse(readFileSync(join(seedDir, file), 'utf8')) as { id: string; text: string },
);

// 200 articles: the seed texts again under ids of their own.
const server = await spawnServer({});
const ids = Array.from({ length: 200 }, (_, i) => `kept-${i}`);
await server.addArticles(
  ids.map((id, i) => ({
    ...seed[i % seed.length],
    id,
    publishedAt: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString(),
  })),
);

// Articles are read with a reader's identity token, as the app reads them.
const { idToken } = (await (
  await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
).json()) as { idToken: string };

/** A device store in memory; what it holds is what a device would. */
function memoryStore(): ReadingStore {
  const entries = new Map<string, string>();
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (keys) => keys.forEach((key) => entries.delete(key)),
    keys: async () => [...entries.keys()],
  };
}

/** The fetch of one run, counting the bytes of the answers' bodies. */
function countingFetch(counter: { bytes: number; requests: number }): FetchFunction {
  return async (url, init) => {
    const answer = await fetch(url, init);
    const body = new Uint8Array(await answer.arrayBuffer());
    counter.bytes += body.length;
    counter.requests += 1;
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}

function keeperOf(counter: { bytes: number; requests: number }) {
  const http = new HttpWrapper({ fetch: countingFetch(counter), errorLogger: silent });
  const database = createKorvaniDocumentDatabase({
    baseUrl: server.baseUrl,
    getIdToken: async () => idToken,
    fetch: countingFetch(counter) as typeof fetch,
  });
  const articles = new FirestoreArticleRepository(
    new FirestoreQueries(database, () => {
      throw new Error('no account needed to read articles');
    }),
  );
  const kept = new KeptReading(memoryStore(), Date.now, Number.MAX_SAFE_INTEGER);
  return {
    kept,
    articles,
    http,
    repository: new KeptArticleRepository(articles, kept, new WordAnswers(server.baseUrl, http)),
  };
}

/** The app's path: each article read and kept with one question for all its words. */
async function keepNewest(count: number) {
  const counter = { bytes: 0, requests: 0 };
  const { repository, kept } = keeperOf(counter);
  const started = performance.now();
  for (const id of ids.slice(0, count)) await repository.keepForOffline(id);
  return { ms: performance.now() - started, ...counter, kept: await kept.usage() };
}

/** The anchor: each article read, then its words asked one at a time. */
async function wordByWord(count: number) {
  const counter = { bytes: 0, requests: 0 };
  const { articles, http } = keeperOf(counter);
  const started = performance.now();
  for (const id of ids.slice(0, count)) {
    const article = await articles.getArticle(id);
    for (const lookup of articleLookups(article.title, article.body)) {
      const query = new URLSearchParams({ ...askedLookup(lookup) }).toString();
      await http.getJson(`${server.baseUrl}/api/v1/search/words?${query}`);
    }
  }
  return { ms: performance.now() - started, ...counter };
}

try {
  const rounds = scaled(5, 1);
  const last: {
    korvani?: Awaited<ReturnType<typeof keepNewest>>;
    anchor?: Awaited<ReturnType<typeof wordByWord>>;
  } = {};
  const runs = await interleaved(
    rounds,
    async () => (last.korvani = await keepNewest(20)).ms,
    async () => (last.anchor = await wordByWord(20)).ms,
  );
  const best = (values: number[]) => Math.min(...values);
  const two = await keepNewest(200);
  const korvani = last.korvani!;
  const anchor = last.anchor!;
  emit([
    row(
      'keeping the newest 20 articles with their words, time',
      ms(best(runs.korvani)),
      `word by word ${ms(best(runs.anchor))}`,
      ratios(runs),
      `${rounds} rounds, ${korvani.requests} requests against ${anchor.requests}`,
    ),
    row(
      'keeping the newest 20 articles with their words, bytes received',
      kb(korvani.bytes),
      `word by word ${kb(anchor.bytes)}`,
      { min: korvani.bytes / anchor.bytes, median: korvani.bytes / anchor.bytes },
      'one run',
    ),
    row(
      'kept after keeping 200 articles, as the budget counts it',
      kb(two.kept.bytes),
      'the budget of 50 MiB',
      { min: two.kept.bytes / (50 * 1024 * 1024), median: two.kept.bytes / (50 * 1024 * 1024) },
      `${two.kept.articles} articles, ${two.requests} requests, ${ms(two.ms)}`,
    ),
  ]);
} finally {
  await server.stop();
}
