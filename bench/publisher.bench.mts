// The publisher's readings on the seed articles' text (their readings taken out): seconds per
// 1,000 characters for the readings of every paragraph, against the analyser alone on the same
// paragraphs, rounds alternating the two. Run: npm --prefix server run bench:publisher
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadTokenizer, rubyText } from '../server/src/publishing/readings.ts';

const here = dirname(fileURLToPath(import.meta.url));
const articles = join(here, '..', 'server', 'content', 'articles');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (process.env.BENCH_QUICK ? 1 : 5));

const plain = (html: string): string =>
  html.replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]+>/g, '');
const paragraphs: string[] = readdirSync(articles)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => {
    const article = JSON.parse(readFileSync(join(articles, f), 'utf8')) as { text?: string };
    return (article.text ?? '')
      .split(/<\/p>/)
      .map(plain)
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
  });
const characters = paragraphs.reduce((sum, p) => sum + p.length, 0);

const tokenizer = await loadTokenizer();
await rubyText(paragraphs[0] ?? '');

async function time(work: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const ratios: number[] = [];
const publisher: number[] = [];
const analyser: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const a = await time(() => {
    for (const p of paragraphs) tokenizer.tokenize(p);
  });
  const r = await time(async () => {
    for (const p of paragraphs) await rubyText(p);
  });
  publisher.push((r / characters) * 1000);
  analyser.push((a / characters) * 1000);
  ratios.push(r / a);
}
const sorted = (values: number[]) => [...values].sort((x, y) => x - y);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] as number;
console.log(
  `publisher readings: ${(median(publisher) * 1000).toFixed(2)} ms per 1000 characters, ` +
    `analyser alone ${(median(analyser) * 1000).toFixed(2)} ms, ratio min ${sorted(ratios)[0]?.toFixed(2)} ` +
    `median ${median(ratios).toFixed(2)}, ${paragraphs.length} paragraphs of ${characters} characters, ${ROUNDS} rounds`,
);
