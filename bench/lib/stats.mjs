// Figures of the benchmarks: medians, percentiles, rounds that alternate the two sides, and the
// row every benchmark hands to the table.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Runs `rounds` rounds of both sides, the first side first in even rounds and second in odd
 * ones, so that neither always meets a warmer machine. Each side resolves to one number for
 * the round; the answer keeps them all.
 */
export async function interleaved(rounds, korvani, anchor) {
  const k = [];
  const a = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      k.push(await korvani(i));
      a.push(await anchor(i));
    } else {
      a.push(await anchor(i));
      k.push(await korvani(i));
    }
  }
  return { korvani: k, anchor: a };
}

/** Ratio korvani / anchor per round, and its minimum and median over the rounds. */
export function ratios({ korvani, anchor }) {
  const each = korvani.map((value, i) => value / anchor[i]);
  return { min: Math.min(...each), median: median(each) };
}

/**
 * One line of the table. `korvani` and `anchor` are the texts shown; `ratio` is {min, median}
 * or null when the figure has no ratio; `runs` says what was repeated.
 */
export function row(figure, korvani, anchor, ratio, runs) {
  return { figure, korvani, anchor, ratio, runs };
}

export const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const rate = (value) => `${Math.round(value).toLocaleString('en-US')} req/s`;
export const kb = (bytes) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${Math.round(bytes / 1000)} KB`;

/** Benchmarks write their rows as one JSON line after this mark, for bench/run.mjs to collect. */
export const ROWS_MARK = '@@bench-rows ';

export function emit(rows) {
  process.stdout.write(`${ROWS_MARK}${JSON.stringify(rows)}\n`);
}

export function printTable(rows) {
  const cells = rows.map((r) => [
    r.figure,
    r.korvani,
    r.anchor,
    r.ratio ? `${fmtRatio(r.ratio.min)} / ${fmtRatio(r.ratio.median)}` : '–',
    r.runs,
  ]);
  const head = ['figure', 'Korvani', 'anchor', 'ratio (min / median)', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

function fmtRatio(value) {
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)}×`;
}

/** Rounds and durations, fewer with BENCH_QUICK=1 (a smoke run of every code path). */
export const QUICK = process.env.BENCH_QUICK === '1';
export function scaled(full, quick) {
  return QUICK ? quick : full;
}
