// Whether a tapped word opens the right entry first, on text nobody on this project wrote:
// TypeScript's Japanese diagnostics (node_modules/typescript/lib/ja). Each message is published
// to ruby as an article is; every word of it that holds a kanji is tapped on its first character
// and looked up as the article page and the app do it (the text from there to the end of the
// sentence or 20 characters, the sentence's readings, the app's starts and matching), against
// the dictionary file through the word-search code.
//
// The right entry: the analyser's dictionary form of the word with its reading, where that
// reading is the one the page prints over the word (words whose ruby the publisher changed, or
// that share a ruby with the next word, are left out); a dictionary entry for the analyser's
// words from there on joined (可能性 for 可能 + 性) counts as right too.
//
// The messages are split in two halves by a hash of their key: "tuned" is the half that rules
// and ranking may be fitted to, "held out" the half that is only measured.
//   node --import tsx bench/tap_entries.mts [dictionary file] [--misses N]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { DictionaryFile } from '../server/src/language/dictionary_file.ts';
import { FileWordSearch } from '../server/src/language/word_search.ts';
import {
  analysedPieces,
  hasKanji,
  loadTokenizer,
  rubyText,
  type Token,
} from '../server/src/publishing/readings.ts';
import type { DictionaryDefinition } from '../src/models/dictionary_definition.ts';
import type { WordLookup } from '../src/models/word_lookup.ts';
import { JishoDictionary } from '../src/services/jisho_dictionary_service.ts';
import { findWord } from '../src/services/word_finder.ts';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(join(here, '..', 'package.json'));
const args = process.argv.slice(2);
const missesAt = args.indexOf('--misses');
const missesShown = missesAt >= 0 ? Number(args[missesAt + 1]) : 0;
const dictionaryPath =
  args.find((a, i) => !a.startsWith('--') && i !== missesAt + 1) ??
  join(here, '..', 'server', 'dictionary.sqlite');
/** Debian's Japanese manual pages of user commands (apt-get install manpages-ja), when there. */
const MANUALS = '/usr/share/man/ja/man1';

const diagnostics = JSON.parse(
  readFileSync(require.resolve('typescript/lib/ja/diagnosticMessages.generated.json'), 'utf8'),
) as Record<string, string>;

/**
 * The running text of a manual page: the lines between the formatter's requests, joined, with
 * its font and escape marks taken out. Command synopses and option names stay out.
 */
function manualText(source: string): string[] {
  const blocks: string[] = [];
  let current = '';
  const flush = () => {
    const text = current.trim();
    if (hasKanji(text)) blocks.push(text);
    current = '';
  };
  for (const line of source.split('\n')) {
    if (line.startsWith('.') || line.startsWith("'")) {
      flush();
      continue;
    }
    const plain = line
      .replace(/\\f(\[[^\]]*\]|\(..|.)/g, '')
      .replace(/\\[,/&]/g, '')
      .replace(/\\-/g, '-')
      .replace(/\\e/g, '\\')
      .replace(/\\\(..|\\\[[^\]]*\]/g, '')
      .replace(/\\./g, '');
    // A line break inside Japanese text is no space.
    current +=
      /[\u3000-\u9fff]$/u.test(current) && /^[\u3000-\u9fff]/u.test(plain) ? plain : ' ' + plain;
  }
  flush();
  return blocks;
}

/** Texts by source: a key that decides its half, and the text. */
const sources: [source: string, key: string, text: string][] = Object.entries(diagnostics).map(
  ([key, text]) => ['diagnostics', key, text],
);
if (existsSync(MANUALS)) {
  for (const name of readdirSync(MANUALS).sort()) {
    const page = gunzipSync(readFileSync(join(MANUALS, name))).toString('utf8');
    manualText(page).forEach((text, i) => sources.push(['manual pages', `${name}#${i}`, text]));
  }
}

/**
 * FNV-1a of the key (of a manual page: its file), so that the half a text falls in never
 * changes with the order of the texts.
 */
function half(key: string): 'tuned' | 'held out' {
  let h = 0x811c9dc5;
  for (const c of key.split('#')[0] as string) {
    h = Math.imul(h ^ (c.codePointAt(0) as number), 0x01000193) >>> 0;
  }
  return h % 2 === 0 ? 'tuned' : 'held out';
}

/** One character of the page: in a ruby (its index and reading) or plain text. */
interface Unit {
  ch: string;
  ruby: number;
  reading: string;
}

const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

function unitsOfHtml(html: string): Unit[] {
  const units: Unit[] = [];
  let rubies = 0;
  const pattern = /<ruby>(.*?)<rt>(.*?)<\/rt><\/ruby>|([^<]+)/gu;
  for (const m of html.matchAll(pattern)) {
    if (m[1] !== undefined) {
      const id = ++rubies;
      for (const ch of unescape(m[1])) units.push({ ch, ruby: id, reading: unescape(m[2] ?? '') });
    } else {
      for (const ch of unescape(m[3] ?? '')) units.push({ ch, ruby: 0, reading: '' });
    }
  }
  return units;
}

const SENTENCE_END = /[\u3002\uff01\uff1f!?\n]/u;
const KANA = /^[\u3041-\u309f\u30a0-\u30ff]$/u;
const LONGEST = 20;

/** The tap on character `start` as the article page hands it over. */
function tapAt(units: Unit[], start: number): WordLookup {
  let text = '';
  for (let k = start, n = 0; k < units.length && n < LONGEST; k++, n++) {
    if (SENTENCE_END.test(units[k]!.ch)) break;
    text += units[k]!.ch;
  }
  let first = start;
  let last = start;
  while (first > 0 && !SENTENCE_END.test(units[first - 1]!.ch)) first--;
  while (last < units.length - 1 && !SENTENCE_END.test(units[last]!.ch)) last++;
  const segments: { base: string; reading: string; of: number }[] = [];
  for (let i = first; i <= last; i++) {
    const u = units[i]!;
    const current = segments.at(-1);
    if (current && u.ruby !== 0 && current.of === u.ruby) current.base += u.ch;
    else if (current && u.ruby === 0 && current.of === 0) current.base += u.ch;
    else segments.push({ base: u.ch, reading: u.reading, of: u.ruby });
  }
  return {
    text,
    sentence: {
      segments: segments.map(({ base, reading }) => ({ base, reading })),
      offset: start - first,
    },
  };
}

/** Katakana as hiragana, everything else as it is. */
const hira = (text: string) =>
  text.replace(/[\u30a1-\u30f6]/gu, (ch) =>
    String.fromCodePoint((ch.codePointAt(0) as number) - 0x60),
  );

/** The reading of a token's dictionary form, from the reading of its surface. */
function basicReading(t: Token): string | null {
  const reading = hira(t.reading ?? '');
  if (!reading || t.reading === '*') return null;
  const surface = [...t.surface_form];
  const basic = [...t.basic_form];
  if (t.basic_form === '来る' && t.conjugated_type?.startsWith('カ変')) return 'くる';
  let same = 0;
  while (same < surface.length && same < basic.length && surface[same] === basic[same]) same++;
  const surfaceRest = hira(surface.slice(same).join(''));
  if (!reading.endsWith(surfaceRest)) return null;
  if (/[^\u3041-\u309f]/u.test(surfaceRest + hira(basic.slice(same).join('')))) return null;
  return reading.slice(0, reading.length - surfaceRest.length) + hira(basic.slice(same).join(''));
}

const PREFIXES = new Set(['お', 'ご', '御']);
const WORD_CLASSES = new Set(['名詞', '動詞', '形容詞', '副詞', '連体詞', '接頭詞']);
const wanted = (t: Token) =>
  hasKanji(t.surface_form) &&
  WORD_CLASSES.has(t.pos) &&
  !['数', '固有名詞', '接尾', '非自立'].includes(t.pos_detail_1) &&
  t.basic_form !== '*';

interface Tap {
  /** The source and half, "diagnostics, held out". */
  group: string;
  word: string;
  /** The (headword, reading) pairs that are right, the analyser's own word first. */
  right: [string, string][];
  /**
   * The analyser's words from the tapped one on, joined as written: an entry written so whose
   * reading begins with the reading shown over the tapped word is right too (修飾子 しゅうしょくし
   * where the analyser reads 子 こ).
   */
  spans: string[];
  shown: string;
  lookup: WordLookup;
}

const tokenizer = await loadTokenizer();
const taps: Tap[] = [];
let leftOut = 0;
for (const [source, key, text] of sources) {
  const { html, plain } = await rubyText(text);
  const units = unitsOfHtml(html);
  if (units.map((u) => u.ch).join('') !== plain) continue;
  const tokens = analysedPieces(plain).flatMap((piece) => tokenizer.tokenize(piece));
  const starts: number[] = [];
  let at = 0;
  for (const t of tokens) {
    starts.push(at);
    at += [...t.surface_form].length;
  }
  if (at !== units.length) continue;
  /** The page's reading of token k when its rubies lie inside it; null otherwise. */
  const pageReading = (k: number): string | null => {
    const from = starts[k]!;
    const to = from + [...tokens[k]!.surface_form].length;
    if (from > 0 && units[from]!.ruby !== 0 && units[from - 1]!.ruby === units[from]!.ruby)
      return null;
    if (to < units.length && units[to - 1]!.ruby !== 0 && units[to]!.ruby === units[to - 1]!.ruby)
      return null;
    let reading = '';
    for (let i = from; i < to; i++) {
      const u = units[i]!;
      if (u.ruby === 0) reading += hira(u.ch);
      else if (i === from || units[i - 1]!.ruby !== u.ruby) reading += u.reading;
    }
    return reading;
  };
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k]!;
    if (!wanted(t)) continue;
    const shown = pageReading(k);
    const own = basicReading(t);
    if (shown === null || own === null || shown !== hira(t.reading ?? '')) {
      leftOut++;
      continue;
    }
    const right: [string, string][] = [[t.basic_form, own]];
    const spans: string[] = [];
    // ご飯, お待ち: a prefix before the word makes one word with it where the dictionary says so.
    const before = tokens[k - 1];
    if (
      before?.pos === '接頭詞' &&
      PREFIXES.has(before.surface_form) &&
      pageReading(k - 1) !== null
    ) {
      const prefix = hira(before.reading ?? '');
      right.push([before.surface_form + t.basic_form, prefix + own]);
      right.push([before.surface_form + t.surface_form, prefix + shown]);
    }
    // Compounds of this word and the next ones, up to the length a tap sends.
    let written = t.surface_form;
    let read = shown;
    for (let j = k + 1; j < tokens.length; j++) {
      const next = tokens[j]!;
      const nextShown = pageReading(j);
      const nextBasic = basicReading(next);
      if (nextShown === null || nextBasic === null || SENTENCE_END.test(next.surface_form)) break;
      if ([...(written + next.basic_form)].length > LONGEST) break;
      right.push([written + next.basic_form, read + nextBasic]);
      written += next.surface_form;
      read += nextShown;
      right.push([written, read]);
      spans.push(written);
    }
    taps.push({
      group: `${source}, ${half(key)}`,
      word: t.surface_form,
      right,
      spans,
      shown,
      lookup: tapAt(units, starts[k]!),
    });
  }
}

const file = new DictionaryFile(dictionaryPath);
const search = new FileWordSearch(file);
// The app's own client of the word search, answered by the search code itself.
const dictionary = new JishoDictionary('http://127.0.0.1', () => ({
  getJson: (url: string) => {
    const query = new URL(url).searchParams;
    const data = JSON.parse(
      search.searchJson(query.get('keyword') ?? '', query.get('reading') ?? undefined),
    ) as unknown;
    return Promise.resolve({ meta: { status: 200 }, data });
  },
}));

const isRight = (tap: Tap, d: DictionaryDefinition | undefined) =>
  !!d &&
  (tap.right.some(([word, reading]) => d.word === word && hira(d.reading) === reading) ||
    (tap.spans.includes(d.word) && hira(d.reading).startsWith(tap.shown)));

/** Whether the dictionary holds a right entry at all: where it does not, no ranking can help. */
function answerable(tap: Tap): boolean {
  const forms = [...new Set([...tap.right.map(([word]) => word), ...tap.spans])];
  return file
    .rowsForForms(forms)
    .some(
      (row) =>
        !row.byReading &&
        (tap.right.some(([w, r]) => row.headword === w && hira(row.reading) === r) ||
          (tap.spans.includes(row.headword) && hira(row.reading).startsWith(tap.shown))),
    );
}

const totals = new Map<string, { taps: number; first: number; three: number; none: number }>();
const misses = new Map<string, number>();
for (const tap of taps) {
  const { definitions } = await findWord(dictionary, tap.lookup);
  const row = totals.get(tap.group) ?? { taps: 0, first: 0, three: 0, none: 0 };
  totals.set(tap.group, row);
  if (!answerable(tap)) {
    row.none++;
    continue;
  }
  row.taps++;
  if (isRight(tap, definitions[0])) row.first++;
  else {
    const got = definitions[0] ? `${definitions[0].word} ${definitions[0].reading}` : 'nothing';
    const wantedPair = tap.right[0]!.join(' ');
    const line = `${tap.group}: ${tap.lookup.text.slice(0, 8)}… → ${got}; right: ${wantedPair}`;
    misses.set(line, (misses.get(line) ?? 0) + 1);
  }
  if (definitions.slice(0, 3).some((d) => isRight(tap, d))) row.three++;
}
file.close();

const pct = (n: number, of: number) => `${n} (${((100 * n) / of).toFixed(2)} %)`;
console.log(`${sources.length} texts; ${leftOut} words left out (ruby changed or shared)`);
for (const [name, r] of [...totals].sort()) {
  console.log(
    `${name.padEnd(26)} ${String(r.taps).padStart(6)} taps: first ${pct(r.first, r.taps)}, first 3 ${pct(r.three, r.taps)}; ` +
      `${r.none} more without the right entry in the dictionary (of all: first ${pct(r.first, r.taps + r.none)}, first 3 ${pct(r.three, r.taps + r.none)})`,
  );
}
if (missesShown > 0) {
  // Only misses of the tuned halves are shown: the held-out ones stay unseen.
  const sorted = [...misses]
    .filter(([line]) => line.includes('tuned:'))
    .sort((a, b) => b[1] - a[1]);
  for (const [line, n] of sorted.slice(0, missesShown))
    console.log(`${String(n).padStart(4)} ${line}`);
}
