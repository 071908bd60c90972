// The publisher's readings on the seed articles' text (their readings taken out): seconds per
// 1,000 characters for the readings of every paragraph with both analysers (kuromoji and UniDic,
// voting), with kuromoji alone, and for kuromoji's analysis alone on the same paragraphs, rounds
// alternating the three. Run: npm --prefix server run bench:publisher
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadTokenizer, rubyText } from '../server/src/publishing/readings.ts';
import { KUROMOJI_ALONE, sharedVote } from '../server/src/publishing/reading_vote.ts';

/**
 * Strips the seed articles down to plain paragraphs, then times three kinds of work over that same
 * list in every round. Times become seconds per thousand characters, while the two ratios are
 * taken between runs of the same round. The tokenizer and the shared vote are loaded once, before
 * any timing, and the vote's second analyser stays open until the summary is printed.
 */
const here = dirname(fileURLToPath(import.meta.url));
const articles = join(here, '..', 'server', 'content', 'articles');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (process.env.BENCH_QUICK ? 1 : 5));

/**
 * The readings must go first, while their rt tags still mark them: <ruby>漢字<rt>かんじ</rt></ruby>
 * becomes 漢字. Stripping all tags first would leave かんじ in the text.
 */
const plain = (html: string): string =>
  html.replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]+>/g, '');
const paragraphs: string[] = readdirSync(articles)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => {
    const article = JSON.parse(readFileSync(join(articles, f), 'utf8')) as { text?: string };
    // An article without text yields one empty string, which the last filter drops.
    return (article.text ?? '')
      .split(/<\/p>/)
      .map(plain)
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
  });
const characters = paragraphs.reduce((sum, p) => sum + p.length, 0);

const tokenizer = await loadTokenizer();
const vote = sharedVote();
if (!vote.second) {
  console.error('MeCab with UniDic is not installed (Debian packages mecab, unidic-mecab)');
  process.exit(1);
}
// One untimed call, so that work done only on first use stays out of the first round.
await rubyText(paragraphs[0] ?? '', vote);

async function time(work: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const ratios: number[] = [];
const bothRatios: number[] = [];
const both: number[] = [];
const publisher: number[] = [];
const analyser: number[] = [];
/**
 * For example, 0.5 s over 20,000 characters gives 0.025 s, which is printed as 25.00 ms.
 */
const perThousand = (seconds: number) => (seconds / characters) * 1000;
for (let round = 0; round < ROUNDS; round++) {
  const a = await time(() => {
    for (const p of paragraphs) tokenizer.tokenize(p);
  });
  const r = await time(async () => {
    for (const p of paragraphs) await rubyText(p, KUROMOJI_ALONE);
  });
  const v = await time(async () => {
    for (const p of paragraphs) await rubyText(p, vote);
  });
  publisher.push(perThousand(r));
  analyser.push(perThousand(a));
  both.push(perThousand(v));
  // Dividing within a round lets a slowdown that lasts the whole round weigh on both sides of the
  // ratio.
  ratios.push(r / a);
  bothRatios.push(v / r);
}
const sorted = (values: number[]) => [...values].sort((x, y) => x - y);
/**
 * Sorting works on a copy, so the arrays keep their round order. With an even count this takes the
 * upper of the two middle values: index 2 of 4.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] as number;
const ms = (values: number[]) => `${(median(values) * 1000).toFixed(2)} ms`;
console.log(
  `per 1000 characters: both analysers ${ms(both)}, kuromoji alone ${ms(publisher)}, ` +
    `kuromoji's analysis alone ${ms(analyser)}; both / kuromoji alone: min ${sorted(bothRatios)[0]?.toFixed(2)} ` +
    `median ${median(bothRatios).toFixed(2)}; kuromoji alone / its analysis: min ${sorted(ratios)[0]?.toFixed(2)} ` +
    `median ${median(ratios).toFixed(2)}; ${paragraphs.length} paragraphs of ${characters} characters, ${ROUNDS} rounds`,
);
vote.second.close();
