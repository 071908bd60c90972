// Cost of reading known words from a 20 MB file, the largest one import takes, beside the
// anchor: decoding the same bytes as UTF-8, splitting them into lines and putting the lines in
// a set, the least any reading of a word list costs. Three files: a plain list that repeats a
// few words, an Anki text export of 2 500 000 rows, and one quoted column of doubled quotes
// (the parser's slowest path). A reading that was not linear would show as a ratio far above
// a few. Run: npm --prefix server run bench:wordlist
import { readWordList } from '../endpoints/anki/index.ts';
import { emit, interleaved, ms, ratios, row, scaled } from './lib/stats.mjs';

const MB = 1024 * 1024;
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const fill = (unit: string, head = ''): Uint8Array =>
  encode(head + unit.repeat(Math.floor((20 * MB - head.length) / encode(unit).length)));

const FILES: [string, Uint8Array][] = [
  ['a plain list of 20 MB, 5 words repeated', fill('猫\n犬\n鳥\n魚\n虎\n')],
  ['an Anki text export of 20 MB', fill('猫\t犬\t<b>鳥</b>\n', '#separator:tab\n#html:true\n')],
  ['one quoted column of 20 MB', fill('""', '#separator:tab\n"')],
];

function anchor(bytes: Uint8Array): number {
  const started = performance.now();
  const lines = new Set(new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\n'));
  if (lines.size === 0) throw new Error('no lines');
  return performance.now() - started;
}

async function korvani(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  try {
    await readWordList(bytes, 'words.txt');
  } catch {
    // The quoted column is refused as too long for a word, once it has been read.
  }
  return performance.now() - started;
}

const rounds = scaled(10, 2);
const rows = [];
for (const [figure, bytes] of FILES) {
  const runs = await interleaved(
    rounds,
    () => korvani(bytes),
    async () => anchor(bytes),
  );
  const best = (values: number[]) => Math.min(...values);
  rows.push(
    row(
      `known words read from ${figure}`,
      ms(best(runs.korvani)),
      `UTF-8 decode, lines into a set ${ms(best(runs.anchor))}`,
      ratios(runs),
      `${rounds} rounds, the fastest shown`,
    ),
  );
}
emit(rows);
