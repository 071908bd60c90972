// buildHtml on the long article of the ruby parser benchmark, next to the parse of that article
// (the other half of what a reader waits for) and a plain join of its texts, in one run.
// Run: bash bench/build_html.sh   (see bench/README.md), which bundles it (build_html.mjs)
import { DateTime } from 'luxon';

import { buildHtml, type HtmlOptions } from '../src/use_cases/article_page/logic/build_html';
import { RubyParser } from '../src/utils/ruby_parser';

import { longArticle, median } from './long_article';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARMUP = 20;

// The article: 120 paragraphs of 20 ruby words.

const parser = new RubyParser();
const source = longArticle(120, 20);
const document = parser.parse(source);
const title = parser.parse('<ruby>長<rt>なが</rt></ruby>い<ruby>記事<rt>きじ</rt></ruby>');
const runs = document.paragraphs.reduce((n, p) => n + p.texts.length, 0);

const content = {
  title,
  imageUrl: 'http://127.0.0.1:8787/o/articleImages/long.jpg',
  author: '山田 はな',
  publishedAt: DateTime.fromISO('2026-04-05T09:00:00Z'),
  body: document,
};
const environment = {
  isIos: false,
  scriptLibraryUrl: 'http://127.0.0.1:8787/vendor/jquery-3.6.0.min.js',
  scriptLibraryIntegrity: 'sha256-/xUj+3OJU5yExlq6GSYGSHk7tPXikynS7ogEvDej/m4=',
  getSnippet: () =>
    '<div class="affiliate"><a href="https://shop.example/product/B0X">Book</a></div>',
  getCss: () => '.affiliate { margin: 12px 0; }',
};
const options: HtmlOptions = {
  showColour: true,
  showUnderline: false,
  showFurigana: true,
  textSize: 'MEDIUM',
  highlightColour: 0xfffd6602,
  firstLoad: false,
  showAd: true,
};

// The yardstick: every text and reading of the body joined, with no markup and no escaping.
function plainJoin(): string {
  let out = '';
  for (const paragraph of document.paragraphs) {
    for (const run of paragraph.texts) out += run.text + run.reading;
  }
  return out;
}

const page = buildHtml(content, environment, options);
if (runs < 2_000 || !page.includes('<rt>けんきゅう</rt>'))
  throw new Error('the article is too short');

let sink = 0;
for (let i = 0; i < WARMUP; i++) {
  sink += buildHtml(content, environment, options).length;
  sink += parser.parse(source).paragraphs.length;
  sink += plainJoin().length;
}

type Side = 'build' | 'parse' | 'join';
const times: Record<Side, number[]> = { build: [], parse: [], join: [] };
const orders: Side[][] = [
  ['build', 'parse', 'join'],
  ['parse', 'join', 'build'],
  ['join', 'build', 'parse'],
];
for (let i = 0; i < ROUNDS; i++) {
  // Rotate the order so that no side always runs on a warmer heap.
  for (const side of orders[i % orders.length]) {
    const start = performance.now();
    if (side === 'build') sink += buildHtml(content, environment, options).length;
    else if (side === 'parse') sink += parser.parse(source).paragraphs.length;
    else sink += plainJoin().length;
    times[side].push(performance.now() - start);
  }
}

const buildMs = median(times.build);
const parseMs = median(times.parse);
const joinMs = median(times.join);
console.log(
  `article: ${source.length} characters, ${runs} runs; page ${page.length} characters; ${ROUNDS} rounds`,
);
console.log(`buildHtml         median ${buildMs.toFixed(3)} ms`);
console.log(`RubyParser.parse  median ${parseMs.toFixed(3)} ms`);
console.log(`plain join        median ${joinMs.toFixed(3)} ms`);
console.log(`ratio buildHtml / RubyParser.parse = ${(buildMs / parseMs).toFixed(2)}`);
console.log(`ratio buildHtml / plain join       = ${(buildMs / joinMs).toFixed(2)}`);
if (sink === 0) console.log('');
