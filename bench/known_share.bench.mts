// The share known of a 600-card page for a reader who knows 10,000 words, against parsing the
// same page's JSON (the listing answer the app parses anyway). The page holds the seed articles'
// words, cycled to 600 entries; the reader knows the N5-N2 vocabulary and marked known enough of
// the N1 list to make 10,000 keys, as the app keeps them. Rounds alternate the two sides.
// Run: npm --prefix server run bench:known
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error: a plain module of the benchmarks, without types
import { interleaved, median, ratios } from './lib/stats.mjs';
import { knownPercent } from '../endpoints/article_words.ts';
import { JLPTLevel } from '../src/models/news_article.ts';
import { KnownWords } from '../src/use_cases/known_words/models/known_words.ts';

const here = dirname(fileURLToPath(import.meta.url));
const seeds = join(here, '..', 'server', 'content', 'articles');
const vocabulary = JSON.parse(
  readFileSync(join(here, '..', 'src', 'data', 'jlpt_vocabulary.json'), 'utf8'),
) as Record<string, string[]>;

const articles = readdirSync(seeds)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(join(seeds, f), 'utf8')));
const items = Array.from({ length: 600 }, (_, i) => {
  const a = articles[i % articles.length];
  return {
    id: `${a.id}-${i}`,
    title: a.title,
    publishedAt: a.publishedAt,
    imageUrl: `http://127.0.0.1:8787/o/articleImages%2F${a.image}`,
    author: a.author,
    level: a.level.toLowerCase(),
    words: a.words,
  };
});
const page = JSON.stringify({ items, cursor: null });

let seeded = 0;
for (const level of ['N5', 'N4', 'N3', 'N2']) seeded += vocabulary[level]?.length ?? 0;
const marked = (vocabulary.N1 ?? []).slice(0, Math.max(0, 10_000 - seeded));
const reader = new KnownWords(JLPTLevel.N2, { known: marked, unknown: [] });

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const REPEAT = 20;
const parsed = JSON.parse(page) as { items: { words: (string | number)[] }[] };

function timed(run: () => void): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < REPEAT; i++) run();
  return Number(process.hrtime.bigint() - t0) / 1e6 / REPEAT;
}

let sink = 0;
const shares = () => {
  for (const item of parsed.items) sink += knownPercent(reader.shareOf(item.words) ?? 0);
};
const parse = () => {
  sink += (JSON.parse(page) as { items: unknown[] }).items.length;
};
// Warm both paths once.
shares();
parse();
const result = await interleaved(
  ROUNDS,
  async () => timed(shares),
  async () => timed(parse),
);
const r = ratios(result);
console.log(
  `page: 600 cards, ${(page.length / 1024).toFixed(0)} KiB of JSON; reader: ${seeded + marked.length} word keys; ${ROUNDS} rounds of ${REPEAT}`,
);
console.log(`shares known of the page   median ${median(result.korvani).toFixed(3)} ms`);
console.log(`JSON.parse of the page     median ${median(result.anchor).toFixed(3)} ms`);
console.log(`ratio shares / parse: min ${r.min.toFixed(2)}, median ${r.median.toFixed(2)} (${sink > 0 ? 'ok' : ''})`);
