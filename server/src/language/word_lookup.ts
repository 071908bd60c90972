// Finds the words at the start of a text as a pop-up dictionary does: the longest start of the
// text that is a word, or an inflected form of one, wins. An inflected form counts only when the
// entry's part of speech fits the rules that took it apart.
import { toHiragana } from 'wanakana';
import { deinflect } from './deinflect.ts';
import { IRREGULAR, partOfSpeechName } from './word_classes.ts';

/** One dictionary entry as the lookup sees it. */
export interface WordRow {
  id: number;
  headword: string;
  reading: string;
  common: boolean;
  /** Word-class bits of the entry (word_classes.ts). */
  classes: number;
  /** The word's JLPT level ("N3"), null when the word lists do not hold it. */
  jlpt: string | null;
  /** The senses as stored: JSON of `[[codes], [tags], [glosses]]` each. */
  senses: string;
}

export interface FormRow extends WordRow {
  /** The headword or reading that was asked for. */
  form: string;
  byReading: boolean;
}

/** Where the entries come from: every entry whose headword or reading is one of the forms. */
export interface WordSource {
  rowsForForms(forms: readonly string[]): FormRow[];
}

export interface WordMatch {
  row: FormRow;
  /** The start of the text that was looked up. */
  text: string;
  /** Rule names from the entry outward to the text; empty for the text itself. */
  chain: readonly string[];
  /**
   * Reached by a rule of the entry's own irregular class (行った from 行く, 愛した from 愛する),
   * which beats a regular verb that has the same form (行う, 愛す).
   */
  irregular: boolean;
  /**
   * Found by a headword in kanji that is usually written in kana (私 あたし, 今日は こんにちは):
   * where the page writes the kanji, another entry is the likelier one.
   */
  kanaWord: boolean;
  /** Every sense is a suffix, prefix or counter (中 じゅう, 人 にん, 前 ぜん): not a word alone. */
  affix: boolean;
  /**
   * An inflected form, in kana, of an entry usually written in kana (した from 為る, いた from
   * 居る): likelier than a word in kanji that has the same reading (下, 板).
   */
  kanaForm: boolean;
}

/** At most this many entries are ranked for one lookup. */
const MAX_MATCHES = 100;

/** How much of the text after a cut is looked at for the word there. */
const CUT_LOOKAHEAD = 8;

/** Longer texts than this are never one word. */
const LONGEST_WORD = 24;

const LATIN = /^[A-Za-z0-9]$/;

/** A cut between two Latin letters or digits, which would look up part of a Latin word. */
export function insideLatinWord(chars: readonly string[], length: number): boolean {
  const before = chars[length - 1];
  const after = chars[length];
  return after !== undefined && before !== undefined && LATIN.test(before) && LATIN.test(after);
}

export function normaliseKeyword(keyword: string): string {
  return keyword.normalize('NFKC').trim();
}

type Senses = [codes: string[], tags: string[], glosses: string[]][];

const AFFIX_CODES = new Set(['suf', 'n-suf', 'pref', 'n-pref', 'ctr']);

/** The entry's first sense carries the tag "uk" (usually written in kana). */
const usuallyKana = (senses: Senses): boolean => senses[0]?.[1].includes('uk') ?? false;

const affixOnly = (senses: Senses): boolean =>
  senses.length > 0 && senses.every(([codes]) => codes.every((code) => AFFIX_CODES.has(code)));

/** The text as an entry is written, then a kana form of a kana word, then other forms. */
const rank = (match: WordMatch): number => (match.chain.length === 0 ? 1 : match.kanaForm ? 0 : 2);

/** An order is rare in running text: 揃え before a noun is 揃える's stem, not 揃う's order. */
const isImperative = (match: WordMatch): boolean => match.chain.at(-1) === 'imperative';

function compare(a: WordMatch, b: WordMatch): number {
  return (
    rank(a) - rank(b) ||
    a.chain.length - b.chain.length ||
    Number(isImperative(a)) - Number(isImperative(b)) ||
    Number(b.irregular) - Number(a.irregular) ||
    Number(b.row.common) - Number(a.row.common) ||
    Number(a.kanaWord) - Number(b.kanaWord) ||
    Number(a.affix) - Number(b.affix) ||
    Number(a.row.byReading) - Number(b.row.byReading) ||
    a.row.id - b.row.id
  );
}

/** The entries for one text taken as a whole: the text itself first, then what it inflects from. */
export function matchesOf(text: string, source: WordSource): WordMatch[] {
  const candidates = deinflect(text);
  const rows = source.rowsForForms([...new Set(candidates.map((c) => c.form))]);
  const byForm = new Map<string, FormRow[]>();
  for (const row of rows) {
    const list = byForm.get(row.form) ?? [];
    list.push(row);
    byForm.set(row.form, list);
  }
  const best = new Map<number, WordMatch>();
  for (const candidate of candidates) {
    for (const row of byForm.get(candidate.form) ?? []) {
      const fits = candidate.chain.length === 0 || (candidate.classes & row.classes) !== 0;
      if (!fits) continue;
      const irregular =
        candidate.chain.length > 0 && (candidate.classes & row.classes & IRREGULAR) !== 0;
      const senses = JSON.parse(row.senses) as Senses;
      const kanaWord = !row.byReading && usuallyKana(senses);
      const affix = affixOnly(senses);
      // A bare masu-stem is no evidence of a verb (ください is 下さい before 下さる).
      const kanaForm =
        candidate.chain.length > 0 &&
        !(candidate.chain.length === 1 && candidate.chain[0] === 'masu-stem') &&
        row.byReading &&
        usuallyKana(senses);
      const match: WordMatch = {
        row,
        text,
        chain: candidate.chain,
        irregular,
        kanaWord,
        affix,
        kanaForm,
      };
      const known = best.get(row.id);
      if (!known || compare(match, known) < 0) best.set(row.id, match);
    }
  }
  return [...best.values()].sort(compare);
}

/**
 * What follows a masu-stem in humble and respectful speech (お待ちしております, お読みになる,
 * お待ちください): after one of these the stem is the verb's, not the noun made from it.
 */
const AFTER_STEM = ['し', 'する', 'いたし', 'いたす', 'にな', 'くださ', '下さ'];

/**
 * A verb's stem before a comma is the verb going on to the next clause (読み込み、実行する), and
 * before these verbs the first verb of a compound (読み続ける, 書き始めた).
 */
const AFTER_CLAUSE = ['、', '，', ',', '始め', '続け', '終わ', '終え'];

const PARTICLES = new Set([...'はがをにでへもとの']);

/** After で, what makes it the copula です, でした, でしょう. */
const COPULA_AFTER = new Set(['す', 'し']);

/** What follows a noun, not an adjective's く-form (近くに, 多くの, 遅くまで). */
const AFTER_NOUN = new Set([...'はがをにでへもとのま']);

function stemOfVerb(match: WordMatch): boolean {
  return match.chain.length === 1 && match.chain[0] === 'masu-stem';
}

/** The く-form of a common i-adjective (遅く from 遅い; not 全く from the rare 全い). */
function adverbOfAdjective(match: WordMatch): boolean {
  return (
    match.chain.length === 1 &&
    match.chain[0] === 'adverb' &&
    match.text.endsWith('く') &&
    match.row.common
  );
}

/** Moves the matches that pass `first` before the others, keeping each side's order. */
function putFirst(matches: WordMatch[], first: (match: WordMatch) => boolean): WordMatch[] {
  return [...matches.filter(first), ...matches.filter((m) => !first(m))];
}

/** The honorific prefixes, which the dictionary holds with some words only (ご飯, お茶). */
const PREFIXES = new Set(['お', 'ご', '御']);

const KANJI = /^[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々]$/u;

/**
 * The entry's reading and the one printed over the tapped word agree: one starts the other
 * (行って い for 行く いく; 日本旅行 にほんりょこう for 日本 にほん).
 */
function agrees(match: WordMatch, shown: string): boolean {
  const reading = toHiragana(match.row.reading, { passRomaji: true });
  return reading.startsWith(shown) || shown.startsWith(reading);
}

/**
 * The entries of the longest start of the text that has any, best first. With `shown`, the
 * reading printed over the start of the text, the longest start with an entry of that reading
 * wins and those entries come first; where no entry has it, the reading is not used.
 */
export function lookUp(
  keyword: string,
  source: WordSource,
  limit: number,
  shown?: string,
): WordMatch[] {
  const chars = [...normaliseKeyword(keyword)];
  const reading = shown ? toHiragana(normaliseKeyword(shown), { passRomaji: true }) : '';
  const found = lookUpPrefixed(chars, source, reading) ?? lookUpRead(chars, source, reading);
  return found.slice(0, limit);
}

function lookUpRead(chars: readonly string[], source: WordSource, reading: string): WordMatch[] {
  if (reading) {
    const found = lookUpLongest(chars, source, (matches) =>
      matches.some((m) => agrees(m, reading)),
    );
    if (found.length > 0) return putFirst(found, (m) => agrees(m, reading));
  }
  return lookUpLongest(chars, source, (matches) => matches.length > 0);
}

/**
 * A text that begins with お or ご before a kanji: the word after the prefix, marked with it, when
 * the dictionary has no word of the prefix and what follows (ご確認, as opposed to ご飯), or when
 * a verb's stem follows it in humble or respectful speech (お待ちしております: 待つ, not the
 * noun お待ち or 待ち); null for any other text.
 */
function lookUpPrefixed(
  chars: readonly string[],
  source: WordSource,
  reading: string,
): WordMatch[] | null {
  const [prefix, next] = chars;
  if (!prefix || !PREFIXES.has(prefix) || !next || !KANJI.test(next)) return null;
  const rest = chars.slice(1);
  // The reading of the prefix is printed over it only where it is written in kanji (御).
  const restReading = prefix === '御' ? '' : reading.startsWith(prefix) ? reading.slice(1) : '';
  const marked = (matches: WordMatch[]) =>
    matches.map((m) => ({ ...m, text: prefix + m.text, chain: [...m.chain, 'prefix'] }));
  const verb = verbBeforeHonorific(rest, source);
  const whole = lookUpRead(chars, source, reading);
  // お願いします: the dictionary's word of the prefix and the stem (お願い) before the verb.
  const longest = Math.max(0, ...whole.map((m) => [...m.text].length));
  if (verb.length > 0) {
    const stem = [...(verb[0] as WordMatch).text].length;
    return longest > stem ? [...whole, ...marked(verb)] : [...marked(verb), ...whole];
  }
  if (longest > 1) return whole;
  return [...marked(lookUpRead(rest, source, restReading)), ...whole];
}

/** A verb's stem at the start of the text followed by one of AFTER_STEM: the verb's matches. */
function verbBeforeHonorific(chars: readonly string[], source: WordSource): WordMatch[] {
  for (let length = Math.min(chars.length - 1, LONGEST_WORD); length > 0; length--) {
    const rest = chars.slice(length).join('');
    if (!AFTER_STEM.some((ending) => rest.startsWith(ending))) continue;
    const matches = matchesOf(chars.slice(0, length).join(''), source);
    if (matches.some(stemOfVerb)) return putFirst(matches, stemOfVerb);
  }
  return [];
}

function lookUpLongest(
  chars: readonly string[],
  source: WordSource,
  wanted: (matches: WordMatch[]) => boolean,
): WordMatch[] {
  for (let length = Math.min(chars.length, LONGEST_WORD); length > 0; length--) {
    if (insideLatinWord(chars, length)) continue;
    const matches = matchesOf(chars.slice(0, length).join(''), source);
    if (!wanted(matches)) continue;
    // 今日は in running text is 今日 and は, not the greeting こんにちは: an entry that swallows
    // a particle and is written so only by exception yields to the word before the particle.
    if (
      length > 2 &&
      PARTICLES.has(chars[length - 1] as string) &&
      matches.every((m) => m.kanaWord)
    ) {
      const shorter = matchesOf(chars.slice(0, length - 1).join(''), source);
      if (shorter.some((m) => !m.kanaWord)) return [...shorter, ...matches].slice(0, MAX_MATCHES);
    }
    // 空です is 空 and です, not 空で (from memory) and す.
    if (length > 1 && chars[length - 1] === 'で' && COPULA_AFTER.has(chars[length] as string)) {
      const shorter = matchesOf(chars.slice(0, length - 1).join(''), source);
      if (wanted(shorter)) return inContext(shorter, chars.slice(length - 1).join(''));
    }
    const split = cutWord(chars, length, matches, source, wanted);
    if (split) return split;
    return inContext(matches, chars.slice(length).join('')).slice(0, MAX_MATCHES);
  }
  return [];
}

/** The matches in the order what follows them on the page makes likeliest. */
function inContext(matches: WordMatch[], rest: string): WordMatch[] {
  if (
    [...AFTER_STEM, ...AFTER_CLAUSE].some((ending) => rest.startsWith(ending)) &&
    matches.some(stemOfVerb)
  ) {
    return putFirst(matches, stemOfVerb);
  }
  // 遅くなる, 正しく動く: the adjective 遅い, 正しい, before the adverb written 遅く.
  if (rest !== '' && !AFTER_NOUN.has(rest[0] as string) && matches.some(adverbOfAdjective)) {
    return putFirst(matches, adverbOfAdjective);
  }
  return matches;
}

/**
 * A word that ends inside a run of kanji may cut the next word in two (指定単 of 指定単位, 一覧表
 * of 一覧表示): a common word before it wins when the common word from there on reaches past the
 * cut and the two cover more of the text than the longer word and the common word after it, or
 * as much when the longer word is rare (一覧 + 表示する over 一覧表 + 示; 日本語 + 学校 stays over
 * 日本 + 語学, 動的 + 確保 over 動 + 的確). Null when the longest match stands.
 */
function cutWord(
  chars: readonly string[],
  length: number,
  matches: WordMatch[],
  source: WordSource,
  wanted: (matches: WordMatch[]) => boolean,
): WordMatch[] | null {
  const after = chars[length];
  if (!after || !KANJI.test(after) || !KANJI.test(chars[length - 1] as string)) return null;
  const common = (found: WordMatch[]) => found.some((m) => m.row.common);
  /** How far the common word from `at` on reaches; `at` where there is none. */
  const reach = (at: number): number => {
    const [next] = lookUpLongest(chars.slice(at, at + CUT_LOOKAHEAD), source, common);
    return at + (next ? [...next.text].length : 0);
  };
  // Where the longest word and the one after it end; a rare longest word loses a tie.
  const cover = reach(length) + (common(matches) ? 1 : 0);
  for (let shorter = length - 1; shorter > 0; shorter--) {
    if (!KANJI.test(chars[shorter] as string)) return null;
    const before = matchesOf(chars.slice(0, shorter).join(''), source);
    if (!wanted(before) || !common(before)) continue;
    // 関 and 数 are common, 関数 is not: the word from the cut on must reach past the cut.
    const end = reach(shorter);
    if (end <= length || end < cover) return null;
    return [...inContext(before, chars.slice(shorter).join('')), ...matches].slice(0, MAX_MATCHES);
  }
  return null;
}

/** A match as one element of the answer's "data", with how it was reached, as JSON text. */
export function answerJson(match: WordMatch): string {
  const { row, chain, text } = match;
  const senses = JSON.parse(row.senses) as [string[], string[], string[]][];
  return JSON.stringify({
    slug: row.headword,
    is_common: row.common,
    tags: [],
    jlpt: row.jlpt ? [`jlpt-${row.jlpt.toLowerCase()}`] : [],
    japanese: [{ word: row.headword, reading: row.reading }],
    senses: senses.map(([codes, tags, glosses]) => ({
      english_definitions: glosses,
      parts_of_speech: codes.map(partOfSpeechName),
      tags,
    })),
    attribution: { jmdict: true, jmnedict: false, dbpedia: false },
    deinflection: chain,
    ...(chain.length > 0 ? { inflected_form: text } : {}),
    // The start of the keyword this entry stands for (normalised), so that a caller who sent a
    // longer text knows how much of it is the word.
    matched_text: text,
  });
}
