// RubyParser.parse on a long article next to parse5.parse alone on the same text, in one run.
// Run: bash bench/ruby_parser.sh   (see bench/README.md)
import { parse } from 'parse5';

import { RubyParser } from '../src/utils/ruby_parser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARMUP = 20;

const words: [string, string][] = [
  ['漢字', 'かんじ'],
  ['日本', 'にほん'],
  ['新聞', 'しんぶん'],
  ['記事', 'きじ'],
  ['読者', 'どくしゃ'],
  ['経済', 'けいざい'],
  ['天気', 'てんき'],
  ['研究', 'けんきゅう'],
];

function longArticle(paragraphs: number, rubiesPerParagraph: number): string {
  const out: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    let body = '';
    for (let r = 0; r < rubiesPerParagraph; r++) {
      const [base, reading] = words[(p * rubiesPerParagraph + r) % words.length];
      body += `<ruby>${base}<rt>${reading}</rt></ruby>について、`;
      if (r % 5 === 4) body += '<span>強調<b>された</b>部分</span>です。';
    }
    out.push(`<p>${body}</p>`);
  }
  return out.join('\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
