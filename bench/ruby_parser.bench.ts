// RubyParser.parse on a long article next to parse5.parse alone on the same text, in one run.
// Run: bash bench/ruby_parser.sh   (see bench/README.md)
import { parse } from 'parse5';

import { RubyParser } from '../src/utils/ruby_parser';

import { longArticle, median } from './long_article';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARMUP = 20;

const html = longArticle(120, 20);
const rubyCount = html.split('<ruby>').length - 1;
if (html.length < 20_000 || rubyCount < 2_000) throw new Error('the article is too short');

const parser = new RubyParser();
let sink = 0;
for (let i = 0; i < WARMUP; i++) {
  sink += parser.parse(html).paragraphs.length;
  sink += parse(html).childNodes.length;
}

const rubyTimes: number[] = [];
const parse5Times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Alternate the order so that neither side always runs on a warmer heap.
  const first = i % 2 === 0;
  for (const side of first ? ['ruby', 'parse5'] : ['parse5', 'ruby']) {
    const start = performance.now();
    if (side === 'ruby') sink += parser.parse(html).paragraphs.length;
    else sink += parse(html).childNodes.length;
    (side === 'ruby' ? rubyTimes : parse5Times).push(performance.now() - start);
  }
}

const rubyMs = median(rubyTimes);
const parse5Ms = median(parse5Times);
console.log(`article: ${html.length} characters, ${rubyCount} ruby elements, ${ROUNDS} rounds`);
console.log(`RubyParser.parse  median ${rubyMs.toFixed(3)} ms`);
console.log(`parse5.parse      median ${parse5Ms.toFixed(3)} ms`);
console.log(`ratio RubyParser.parse / parse5.parse = ${(rubyMs / parse5Ms).toFixed(2)}`);
if (sink === 0) console.log('');
