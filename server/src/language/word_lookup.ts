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

function compare(a: WordMatch, b: WordMatch): number {
  return (
    rank(a) - rank(b) ||
    a.chain.length - b.chain.length ||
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

const PARTICLES = new Set([...'はがをにでへもとの']);

function stemOfVerb(match: WordMatch): boolean {
  return match.chain.length === 1 && match.chain[0] === 'masu-stem';
}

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
  const reading = shown ? toHiragana(normaliseKeyword(shown), { passRomaji: true }) : '';
  if (reading) {
    const found = lookUpLongest(keyword, source, (matches) =>
      matches.some((m) => agrees(m, reading)),
    );
    if (found.length > 0) {
      const [agreeing, others] = [
        found.filter((m) => agrees(m, reading)),
        found.filter((m) => !agrees(m, reading)),
      ];
      return [...agreeing, ...others].slice(0, limit);
    }
  }
  return lookUpLongest(keyword, source, (matches) => matches.length > 0).slice(0, limit);
}

function lookUpLongest(
  keyword: string,
  source: WordSource,
  wanted: (matches: WordMatch[]) => boolean,
): WordMatch[] {
  const limit = MAX_MATCHES;
  const chars = [...normaliseKeyword(keyword)];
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
      if (shorter.some((m) => !m.kanaWord)) return [...shorter, ...matches].slice(0, limit);
    }
    const rest = chars.slice(length).join('');
    if (AFTER_STEM.some((ending) => rest.startsWith(ending)) && matches.some(stemOfVerb)) {
      matches.sort((a, b) => Number(stemOfVerb(b)) - Number(stemOfVerb(a)));
    }
    return matches.slice(0, limit);
  }
  return [];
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
