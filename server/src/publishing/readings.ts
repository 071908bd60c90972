// Plain Japanese text to ruby HTML: every word holding a kanji gets its reading in hiragana over
// the kanji it belongs to, with the okurigana outside the ruby (<ruby>小<rt>ちい</rt></ruby>さい).
// An editor fixes a reading in the text itself with the publishers' notation ｜漢字《かんじ》
// (the ｜ may be left out when the base is the run of kanji right before 《).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type kuromoji from 'kuromoji';
import { toHiragana } from 'wanakana';
import { HIRAGANA } from './content_check.ts';
import { PublishError } from './errors.ts';
import { contextReading } from './homographs.ts';
import { kanjidicReading } from './kanji_readings.ts';
import { type ReadingVote, secondReadings, sharedVote, voteReading } from './reading_vote.ts';

export type Token = kuromoji.IpadicFeatures;
type Tokenizer = kuromoji.Tokenizer<Token>;

/** What the editor should look at: readings guessed for numbers with counters, unknown words. */
export interface ReadingNote {
  /**
   * A number with its counter, a word the analyser did not know, a reading taken from KANJIDIC, a
   * word read by its context, a kanji 一 taken for the long-vowel mark.
   */
  kind:
    | 'counter'
    | 'unknown'
    | 'kanjidic'
    | 'context'
    | 'long vowel'
    | 'analysers differ'
    | 'second analyser';
  text: string;
  reading: string;
  /** Where the two analysers differ: the reading not chosen. */
  other?: string;
}

export interface RubyText {
  html: string;
  notes: ReadingNote[];
  /** The plain characters of the text, readings left out (for the level estimate). */
  plain: string;
  /** Dictionary forms of the words that hold a kanji. */
  words: string[];
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/u;
const KANJI_NUMERAL = /^[〇一二三四五六七八九十百千万億兆]+$/u;
const DIGITS = /^[0-9０-９]+$/u;

export const hasKanji = (text: string): boolean => KANJI.test(text);

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let tokenizer: Promise<Tokenizer> | null = null;

/**
 * The analyser with the IPADIC dictionary shipped in its package, built once per process, by
 * the first article published (a server that publishes nothing never loads it).
 */
export function loadTokenizer(): Promise<Tokenizer> {
  if (!tokenizer) {
    const require = createRequire(import.meta.url);
    const dicPath = join(dirname(require.resolve('kuromoji/package.json')), 'dict');
    tokenizer = import('kuromoji').then(
      ({ default: analyser }) =>
        new Promise((resolve, reject) => {
          analyser
            .builder({ dicPath })
            .build((error, built) => (error ? reject(error) : resolve(built)));
        }),
    );
  }
  return tokenizer;
}

/**
 * Readings the analyser gets wrong for everyday text: IPADIC prefers the formal or rarer reading.
 * Keyed by the surface form.
 */
const PREFERRED: Record<string, string> = {
  日本: 'にほん',
  日本人: 'にほんじん',
  日本語: 'にほんご',
  今日: 'きょう',
  明日: 'あした',
  昨日: 'きのう',
  今年: 'ことし',
  一人: 'ひとり',
  二人: 'ふたり',
  大人: 'おとな',
  何: 'なに',
  私: 'わたし',
};

/** Readings of 1–10 (by the number's last digit, 10 as 0) for counters whose sound changes. */
const COUNTERS: Record<string, string[]> = {
  本: [
    'じゅっぽん',
    'いっぽん',
    'にほん',
    'さんぼん',
    'よんほん',
    'ごほん',
    'ろっぽん',
    'ななほん',
    'はっぽん',
    'きゅうほん',
  ],
  匹: [
    'じゅっぴき',
    'いっぴき',
    'にひき',
    'さんびき',
    'よんひき',
    'ごひき',
    'ろっぴき',
    'ななひき',
    'はっぴき',
    'きゅうひき',
  ],
  杯: [
    'じゅっぱい',
    'いっぱい',
    'にはい',
    'さんばい',
    'よんはい',
    'ごはい',
    'ろっぱい',
    'ななはい',
    'はっぱい',
    'きゅうはい',
  ],
  分: [
    'じゅっぷん',
    'いっぷん',
    'にふん',
    'さんぷん',
    'よんぷん',
    'ごふん',
    'ろっぷん',
    'ななふん',
    'はっぷん',
    'きゅうふん',
  ],
  回: [
    'じゅっかい',
    'いっかい',
    'にかい',
    'さんかい',
    'よんかい',
    'ごかい',
    'ろっかい',
    'ななかい',
    'はっかい',
    'きゅうかい',
  ],
  個: [
    'じゅっこ',
    'いっこ',
    'にこ',
    'さんこ',
    'よんこ',
    'ごこ',
    'ろっこ',
    'ななこ',
    'はっこ',
    'きゅうこ',
  ],
  階: [
    'じゅっかい',
    'いっかい',
    'にかい',
    'さんがい',
    'よんかい',
    'ごかい',
    'ろっかい',
    'ななかい',
    'はっかい',
    'きゅうかい',
  ],
  冊: [
    'じゅっさつ',
    'いっさつ',
    'にさつ',
    'さんさつ',
    'よんさつ',
    'ごさつ',
    'ろくさつ',
    'ななさつ',
    'はっさつ',
    'きゅうさつ',
  ],
  歳: [
    'じゅっさい',
    'いっさい',
    'にさい',
    'さんさい',
    'よんさい',
    'ごさい',
    'ろくさい',
    'ななさい',
    'はっさい',
    'きゅうさい',
  ],
  枚: [
    'じゅうまい',
    'いちまい',
    'にまい',
    'さんまい',
    'よんまい',
    'ごまい',
    'ろくまい',
    'ななまい',
    'はちまい',
    'きゅうまい',
  ],
  台: [
    'じゅうだい',
    'いちだい',
    'にだい',
    'さんだい',
    'よんだい',
    'ごだい',
    'ろくだい',
    'ななだい',
    'はちだい',
    'きゅうだい',
  ],
  時: [
    'じゅうじ',
    'いちじ',
    'にじ',
    'さんじ',
    'よじ',
    'ごじ',
    'ろくじ',
    'しちじ',
    'はちじ',
    'くじ',
  ],
  月: [
    'じゅうがつ',
    'いちがつ',
    'にがつ',
    'さんがつ',
    'しがつ',
    'ごがつ',
    'ろくがつ',
    'しちがつ',
    'はちがつ',
    'くがつ',
  ],
  人: [
    'じゅうにん',
    'ひとり',
    'ふたり',
    'さんにん',
    'よにん',
    'ごにん',
    'ろくにん',
    'しちにん',
    'はちにん',
    'きゅうにん',
  ],
  年: [
    'じゅうねん',
    'いちねん',
    'にねん',
    'さんねん',
    'よねん',
    'ごねん',
    'ろくねん',
    'しちねん',
    'はちねん',
    'きゅうねん',
  ],
  円: [
    'じゅうえん',
    'いちえん',
    'にえん',
    'さんえん',
    'よえん',
    'ごえん',
    'ろくえん',
    'ななえん',
    'はちえん',
    'きゅうえん',
  ],
  度: [
    'じゅうど',
    'いちど',
    'にど',
    'さんど',
    'よんど',
    'ごど',
    'ろくど',
    'ななど',
    'はちど',
    'きゅうど',
  ],
  番: [
    'じゅうばん',
    'いちばん',
    'にばん',
    'さんばん',
    'よんばん',
    'ごばん',
    'ろくばん',
    'ななばん',
    'はちばん',
    'きゅうばん',
  ],
  泊: [
    'じゅっぱく',
    'いっぱく',
    'にはく',
    'さんぱく',
    'よんぱく',
    'ごはく',
    'ろっぱく',
    'ななはく',
    'はっぱく',
    'きゅうはく',
  ],
  軒: [
    'じゅっけん',
    'いっけん',
    'にけん',
    'さんげん',
    'よんけん',
    'ごけん',
    'ろっけん',
    'ななけん',
    'はっけん',
    'きゅうけん',
  ],
  足: [
    'じゅっそく',
    'いっそく',
    'にそく',
    'さんぞく',
    'よんそく',
    'ごそく',
    'ろくそく',
    'ななそく',
    'はっそく',
    'きゅうそく',
  ],
  週: [
    'じゅっしゅう',
    'いっしゅう',
    'にしゅう',
    'さんしゅう',
    'よんしゅう',
    'ごしゅう',
    'ろくしゅう',
    'ななしゅう',
    'はっしゅう',
    'きゅうしゅう',
  ],
  週間: [
    'じゅっしゅうかん',
    'いっしゅうかん',
    'にしゅうかん',
    'さんしゅうかん',
    'よんしゅうかん',
    'ごしゅうかん',
    'ろくしゅうかん',
    'ななしゅうかん',
    'はっしゅうかん',
    'きゅうしゅうかん',
  ],
  頭: [
    'じゅっとう',
    'いっとう',
    'にとう',
    'さんとう',
    'よんとう',
    'ごとう',
    'ろくとう',
    'ななとう',
    'はっとう',
    'きゅうとう',
  ],
  点: [
    'じゅってん',
    'いってん',
    'にてん',
    'さんてん',
    'よんてん',
    'ごてん',
    'ろくてん',
    'ななてん',
    'はってん',
    'きゅうてん',
  ],
};

const MONTHS_COUNTED = [
  'じゅっかげつ',
  'いっかげつ',
  'にかげつ',
  'さんかげつ',
  'よんかげつ',
  'ごかげつ',
  'ろっかげつ',
  'ななかげつ',
  'はっかげつ',
  'きゅうかげつ',
];
for (const written of ['か月', 'ヶ月', 'カ月', 'ヵ月', 'ケ月', '箇月']) {
  COUNTERS[written] = MONTHS_COUNTED;
}

/** Ages whose readings are their own words. */
const AGES: Record<number, string> = { 20: 'はたち' };

/** 1–10 counted with つ. */
const TSU = [
  '',
  'ひとつ',
  'ふたつ',
  'みっつ',
  'よっつ',
  'いつつ',
  'むっつ',
  'ななつ',
  'やっつ',
  'ここのつ',
  'とお',
];

/** The days of the month (and counted days) whose readings are their own words. */
const DAYS: Record<number, string> = {
  1: 'ついたち',
  2: 'ふつか',
  3: 'みっか',
  4: 'よっか',
  5: 'いつか',
  6: 'むいか',
  7: 'なのか',
  8: 'ようか',
  9: 'ここのか',
  10: 'とおか',
  14: 'じゅうよっか',
  20: 'はつか',
  24: 'にじゅうよっか',
};

const KANJI_DIGITS: Record<string, number> = {
  〇: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** The value of a number written in digits or in simple kanji numerals (up to 9999); null beyond. */
function numberValue(text: string): number | null {
  if (DIGITS.test(text)) {
    return Number(text.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)));
  }
  if (!KANJI_NUMERAL.test(text)) return null;
  let total = 0;
  let digit = -1;
  for (const ch of text) {
    const unit = ch === '十' ? 10 : ch === '百' ? 100 : ch === '千' ? 1000 : 0;
    if (unit) {
      total += (digit < 0 ? 1 : digit) * unit;
      digit = -1;
    } else if (ch in KANJI_DIGITS) {
      digit = (digit < 0 ? 0 : digit * 10) + (KANJI_DIGITS[ch] as number);
    } else {
      return null;
    }
  }
  return total + (digit < 0 ? 0 : digit);
}

const SMALL = ['', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう'];

/** The reading of a whole number below 10 000, for numbers written in kanji. */
function numberReading(n: number): string {
  if (n === 0) return 'ゼロ';
  const parts: string[] = [];
  const thousands = Math.floor(n / 1000) % 10;
  const hundreds = Math.floor(n / 100) % 10;
  const tens = Math.floor(n / 10) % 10;
  const ones = n % 10;
  const special = (d: number, map: Record<number, string>, plain: string): string =>
    map[d] ?? SMALL[d] + plain;
  if (thousands)
    parts.push(special(thousands, { 1: 'せん', 3: 'さんぜん', 8: 'はっせん' }, 'せん'));
  if (hundreds) {
    parts.push(
      special(
        hundreds,
        { 1: 'ひゃく', 3: 'さんびゃく', 6: 'ろっぴゃく', 8: 'はっぴゃく' },
        'ひゃく',
      ),
    );
  }
  if (tens) parts.push(special(tens, { 1: 'じゅう' }, 'じゅう'));
  if (ones) parts.push(SMALL[ones] as string);
  return parts.join('');
}

/** The reading of a number and the counter after it, sound changes included. */
function counterReading(numberText: string, counter: string, counterFallback: string): string {
  const n = numberValue(numberText);
  if (n === null || n > 9999) return '';
  if (counter === '日' && DAYS[n]) return DAYS[n] as string;
  if ((counter === '歳' || counter === '才') && AGES[n]) return AGES[n] as string;
  const table = COUNTERS[counter];
  if (!table) return numberReading(n) + counterFallback;
  // 千本 せんぼん as 三本 さんぼん, after ん; 百本 ひゃっぽん as 一本 いっぽん where the counter starts
  // with k or h (百回 ひゃっかい), else plain as after 五 (百人 ひゃくにん, 百歳 ひゃくさい).
  if (n % 1000 === 0) return numberReading(n) + (table[3] as string).slice(2);
  if (n % 100 === 0) {
    const one = table[1] as string;
    const reading = numberReading(n);
    return /^いっ[かきくけこぱぴぷぺぽ]/.test(one)
      ? reading.slice(0, -1) + 'っ' + one.slice(2)
      : reading + (table[5] as string).slice(1);
  }
  const last = n % 10;
  // 13本 is 十 then 三本: the last digit takes the counter's sound change.
  if (last !== 0) return (n > last ? numberReading(n - last) : '') + (table[last] as string);
  // 20本 is 二 then 十本: the tens take it.
  const tens = Math.floor(n / 10) % 10;
  if (tens === 0) return numberReading(n) + counterFallback;
  const above = n - tens * 10;
  return (
    (above > 0 ? numberReading(above) : '') + (tens > 1 ? SMALL[tens] : '') + (table[0] as string)
  );
}

/**
 * Places a reading over the kanji of a word: kana in the word stay outside the ruby, each run of
 * kanji gets the part of the reading between them. When the kana cannot be matched, the whole
 * word is one ruby.
 */
export function rubyForWord(surface: string, reading: string): string {
  const parts = surface
    .split(/([\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]+)/u)
    .filter((p) => p);
  if (parts.length > 1) {
    const pattern = parts
      .map((p) => (KANJI.test(p) ? '(.+?)' : escapeRegExp(toHiragana(p, { passRomaji: true }))))
      .join('');
    const match = new RegExp(`^${pattern}$`, 'u').exec(reading);
    if (match) {
      let group = 1;
      return parts
        .map((p) => (KANJI.test(p) ? ruby(p, match[group++] as string) : escapeHtml(p)))
        .join('');
    }
  }
  return ruby(surface, reading);
}

const ruby = (base: string, reading: string): string =>
  `<ruby>${escapeHtml(base)}<rt>${escapeHtml(reading)}</rt></ruby>`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Segment {
  text: string;
  /** An editor's reading for the whole of `text`. */
  reading?: string;
}

/** Splits out the editor's ｜base《reading》 and base《reading》 marks. */
export function editorSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  const mark =
    /(?:[｜|]([^｜|《》]+)|([\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]+))《([^《》]+)》/gu;
  let at = 0;
  for (const m of text.matchAll(mark)) {
    const index = m.index ?? 0;
    if (index > at) segments.push({ text: text.slice(at, index) });
    const base = (m[1] ?? m[2]) as string;
    const reading = toHiragana((m[3] as string).trim());
    if (/[<>]/.test(base) || !HIRAGANA.test(reading)) {
      throw new PublishError(
        `${m[0]}: an editor's reading is kana over plain text, as in ｜漢字《かんじ》`,
      );
    }
    segments.push({ text: base, reading });
    at = index + m[0].length;
  }
  if (at < text.length) segments.push({ text: text.slice(at) });
  return segments;
}

const isNumberToken = (t: Token): boolean =>
  t.pos === '名詞' &&
  t.pos_detail_1 === '数' &&
  (DIGITS.test(t.surface_form) || KANJI_NUMERAL.test(t.surface_form));

const isCounter = (t: Token | undefined): t is Token =>
  !!t &&
  t.pos === '名詞' &&
  (t.pos_detail_1 === '接尾' || t.pos_detail_2 === '助数詞') &&
  hasKanji(t.surface_form);

/** The reading of a token in hiragana; '' when the analyser has none. */
export function tokenReading(t: Token): string {
  const preferred = PREFERRED[t.surface_form];
  if (preferred) return preferred;
  if (!t.reading || t.reading === '*') return '';
  return toHiragana(t.reading, { passRomaji: true });
}

/**
 * The analyser's time and memory grow with the square of a run of characters it does not know
 * (a line of 20,000 letters exhausts the heap): it is given at most this many at once.
 */
export const MAX_PIECE = 200;
const BREAK_AFTER = /(?<=[。、．，！？!?,.;:：；」』）)\]\s\u3000])/u;

/**
 * A text in the pieces the analyser reads one at a time: cut after punctuation and spaces,
 * joined again up to MAX_PIECE characters, and a longer run cut every MAX_PIECE characters
 * (never inside a surrogate pair).
 */
export function analysedPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const part of text.split(BREAK_AFTER)) {
    if (current.length + part.length <= MAX_PIECE) {
      current += part;
      continue;
    }
    if (current) pieces.push(current);
    current = '';
    const characters = Array.from(part);
    for (let at = 0; at < characters.length; at += MAX_PIECE) {
      const slice = characters.slice(at, at + MAX_PIECE).join('');
      // The last slice may be joined by what follows.
      if (at + MAX_PIECE >= characters.length) current = slice;
      else pieces.push(slice);
    }
  }
  if (current) pieces.push(current);
  return pieces;
}

/** Lets other work run between two pieces: a long text never holds the process for long. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * One line of text (a title or a paragraph) to ruby HTML. Each word is read by kuromoji and,
 * when it is installed, by the second analyser: where they differ the vote picks (reading_vote.ts).
 */
export async function rubyText(text: string, vote: ReadingVote = sharedVote()): Promise<RubyText> {
  const tk = await loadTokenizer();
  const notes: ReadingNote[] = [];
  const words: string[] = [];
  let html = '';
  let plain = '';
  for (const segment of editorSegments(text)) {
    if (segment.reading === undefined) {
      for (const word of segment.text.match(/[\u30a1-\u30faー一]+/gu) ?? []) {
        const fixed = longVowels(word);
        if (fixed !== word) notes.push({ kind: 'long vowel', text: word, reading: fixed });
      }
      segment.text = longVowels(segment.text);
    }
    plain += segment.text;
    if (segment.reading !== undefined) {
      html += ruby(segment.text, segment.reading);
      words.push(segment.text);
      continue;
    }
    const analysed: Token[] = [];
    const pieces = analysedPieces(segment.text);
    const second = await secondReadings(vote, pieces);
    for (const piece of pieces) {
      analysed.push(...tk.tokenize(piece));
      await nextTurn();
    }
    const tokens = mergeNumbers(analysed);
    const starts: number[] = [];
    tokens.reduce((at, t) => (starts.push(at), at + t.surface_form.length), 0);
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i] as Token;
      const surface = t.surface_form;
      const next = tokens[i + 1];
      if (surface === '何' && isCounter(next)) {
        const base = surface + next.surface_form;
        const reading = 'なん' + (COUNTERS[next.surface_form]?.[3]?.slice(2) ?? tokenReading(next));
        html += ruby(base, reading);
        notes.push({ kind: 'counter', text: base, reading });
        words.push(next.basic_form);
        i++;
        continue;
      }
      const value = isNumberToken(t) && next?.surface_form === 'つ' ? numberValue(surface) : null;
      const tsu = value !== null && value < 10 ? TSU[value] : undefined;
      if (tsu) {
        html += ruby(surface, tsu.slice(0, -1)) + 'つ';
        notes.push({ kind: 'counter', text: surface + 'つ', reading: tsu });
        i++;
        continue;
      }
      if (isNumberToken(t) && isCounter(next)) {
        const base = surface + next.surface_form;
        const reading =
          counterReading(surface, next.surface_form, tokenReading(next)) ||
          toHiragana(numberReadingOf(t) + tokenReading(next));
        html += ruby(base, reading);
        notes.push({ kind: 'counter', text: base, reading });
        words.push(next.basic_form);
        i++;
        continue;
      }
      if (!hasKanji(surface)) {
        html += escapeHtml(surface);
        continue;
      }
      words.push(t.basic_form && t.basic_form !== '*' ? t.basic_form : surface);
      const start = starts[i] as number;
      // The readings set down for everyday text are not put to the vote.
      const secondReading = PREFERRED[surface]
        ? undefined
        : second?.(start, start + surface.length);
      const voted = voteReading(vote, t, tokenReading(t), secondReading, {
        tokens,
        i,
        agreed: (k) => {
          const word = tokens[k] as Token;
          if (!hasKanji(word.surface_form))
            return toHiragana(word.surface_form, { passRomaji: true });
          const own = tokenReading(word);
          const from = starts[k] as number;
          return own && second?.(from, from + word.surface_form.length) === own ? own : undefined;
        },
      });
      const reading = voted.reading;
      if (!reading) {
        const guessed = guessUnknown(tk, surface);
        html += guessed.html;
        notes.push({
          kind: guessed.fromKanjidic ? 'kanjidic' : 'unknown',
          text: surface,
          reading: guessed.reading,
        });
        continue;
      }
      if (next?.surface_form === '々') {
        // 花々 はなばな: the mark repeats the kanji, voiced where it can be.
        const repeated = reading + voiced(reading);
        html += ruby(surface + '々', repeated);
        notes.push({ kind: 'context', text: surface + '々', reading: repeated });
        i++;
        continue;
      }
      // A homograph's own rule decides; the editor sees the word once.
      const byContext = contextReading(tokens, i, reading);
      if (byContext !== null) {
        const other = [voted.note?.other, reading].find((r) => r && r !== byContext);
        notes.push({ kind: 'context', text: surface, reading: byContext, ...(other && { other }) });
      } else if (voted.note) {
        notes.push(voted.note);
      }
      html += rubyForWord(surface, byContext ?? reading);
    }
  }
  return { html, notes, plain, words };
}

/**
 * The kanji 一 typed for the long-vowel mark ー inside a katakana word (ス一パ一): after katakana,
 * and not before a kanji, a digit or つ (タイプ一つ, チーム一丸 keep their 一).
 */
export function longVowels(text: string): string {
  return text.replace(/(?<=[\u30a1-\u30faー])一(?![\u3400-\u9fff0-9０-９つ])/gu, 'ー');
}

const VOICED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'かきくけこさしすせそたちつてとはひふへほ'].map((kana) => [
    kana,
    String.fromCharCode(kana.charCodeAt(0) + 1),
  ]),
);

/** A reading with its first kana voiced (はな → ばな), as a repeated kanji is read. */
function voiced(reading: string): string {
  const first = reading[0] ?? '';
  return (VOICED[first] ?? first) + reading.slice(1);
}

/** The analyser's reading of a number, or the digits themselves. */
const numberReadingOf = (t: Token): string =>
  t.reading && t.reading !== '*' ? t.reading : t.surface_form;

/** IPADIC cuts numbers digit by digit; joins the runs back into one number token. */
function mergeNumbers(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (const t of tokens) {
    const last = out[out.length - 1];
    if (last && isNumberToken(last) && isNumberToken(t)) {
      const sameKind = DIGITS.test(last.surface_form) === DIGITS.test(t.surface_form);
      if (sameKind) {
        out[out.length - 1] = {
          ...last,
          surface_form: last.surface_form + t.surface_form,
          reading: (last.reading ?? '') + (t.reading ?? ''),
          basic_form: last.basic_form + t.basic_form,
        };
        continue;
      }
    }
    out.push(t);
  }
  return out;
}

/**
 * A word the analyser does not know: each kanji read on its own, so that no kanji stands without
 * a reading; the editor is asked to check it. A kanji the analyser has no reading of at all takes
 * KANJIDIC's (`fromKanjidic` says so).
 */
function guessUnknown(
  tk: Tokenizer,
  surface: string,
): { html: string; reading: string; fromKanjidic: boolean } {
  let html = '';
  let reading = '';
  let fromKanjidic = false;
  const kanjiInWord = [...surface].filter(hasKanji).length;
  for (const ch of surface) {
    if (!hasKanji(ch)) {
      html += escapeHtml(ch);
      reading += toHiragana(ch, { passRomaji: true });
      continue;
    }
    const t = tk.tokenize(ch)[0];
    let r = t ? tokenReading(t) : '';
    if (!r) {
      r = kanjidicReading(ch, kanjiInWord) ?? '';
      fromKanjidic = r !== '';
    }
    if (!r)
      throw new PublishError(
        `no reading known for ${ch} in ${surface}: give one as ｜${surface}《…》`,
      );
    html += ruby(ch, r);
    reading += r;
  }
  return { html, reading, fromKanjidic };
}
