// RubyParser.parse next to parse5.parse alone, on the long article and on the seed articles.
// The parser is bundled into one ES module with parse5 left outside, so both sides run as
// native modules in plain node (no TypeScript runner, no CommonJS conversion of parse5).
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { emit, interleaved, median, ms, ratios, row, scaled } from './lib/stats.mjs';

/**
 * Bundles the parser when the script starts, imports the fresh bundle, then times it and parse5 on
 * the same texts in batches. Each figure warms both sides up, hands two batch timers to the shared
 * interleaving helper and turns the medians into one row. The parse counts flow into one running
 * total, which must be above zero before the rows are emitted.
 */
const here = import.meta.dirname;
/**
 * Resolves packages as if from the server's package.json, so esbuild is found among the server's
 * dependencies.
 */
const serverRequire = createRequire(join(here, '../server/package.json'));
const esbuild = serverRequire('esbuild');

const outDir = join(here, '.build');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, 'parser.mjs');
await esbuild.build({
  entryPoints: [join(here, 'parser_entry.ts')],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
  external: ['parse5'],
  outfile,
  logLevel: 'warning',
});
const { RubyParser, longArticle } = await import(pathToFileURL(outfile).href);
const { parse } = await import('parse5');

const ROUNDS = scaled(30, 2);
const PER_ROUND = scaled(15, 2);
const WARMUP = scaled(30, 2);

const long = longArticle(120, 20);
const seedDir = join(here, '../server/content/articles');
const seeds = readdirSync(seedDir)
  .filter((name) => name.endsWith('.json'))
  .map((name) => JSON.parse(readFileSync(join(seedDir, name), 'utf8')).text);

const parser = new RubyParser();
let sink = 0;

function timed(run) {
  // The gc function exists only when node runs with --expose-gc; without that flag the optional
  // call does nothing and the batch still runs.
  globalThis.gc?.();
  const times = [];
  for (let i = 0; i < PER_ROUND; i++) {
    const t0 = performance.now();
    sink += run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function figure(name, texts) {
  // One call parses the whole list, so a single timing in the seed row covers all the seed
  // articles together.
  const ruby = () => texts.reduce((n, t) => n + parser.parse(t).paragraphs.length, 0);
  const plain = () => texts.reduce((n, t) => n + parse(t).childNodes.length, 0);
  for (let i = 0; i < WARMUP; i++) sink += ruby() + plain();
  return interleaved(
    ROUNDS,
    () => timed(ruby),
    () => timed(plain),
  ).then((result) =>
    row(
      name,
      ms(median(result.korvani)),
      `\`parse5.parse\` ${ms(median(result.anchor))}`,
      ratios(result),
      `${ROUNDS} rounds × ${PER_ROUND} parses`,
    ),
  );
}

const chars = (n) => `${Math.round(n / 1000)} k characters`;
/**
 * The awaits run in order, so the second figure starts only after the first has finished.
 */
const rows = [
  await figure(`ruby parser, long article (${chars(long.length)}), native modules`, [long]),
  await figure(
    `ruby parser, all ${seeds.length} seed articles (${chars(seeds.join('').length)}), native modules`,
    seeds,
  ),
];
if (sink === 0) throw new Error('nothing was parsed');
emit(rows);
