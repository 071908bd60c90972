// Finds the words at the start of a text as a pop-up dictionary does: the longest start of the
// text that is a word, or an inflected form of one, wins. An inflected form counts only when the
// entry's part of speech fits the rules that took it apart.
import { deinflect } from './deinflect.ts';
import { partOfSpeechName } from './word_classes.ts';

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
}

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

function compare(a: WordMatch, b: WordMatch): number {
  return (
    Number(a.chain.length > 0) - Number(b.chain.length > 0) ||
    Number(b.row.common) - Number(a.row.common) ||
    a.chain.length - b.chain.length ||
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
      const match: WordMatch = { row, text, chain: candidate.chain };
      const known = best.get(row.id);
      if (!known || compare(match, known) < 0) best.set(row.id, match);
    }
  }
  return [...best.values()].sort(compare);
}

/** The entries of the longest start of the text that has any, best first. */
export function lookUp(keyword: string, source: WordSource, limit: number): WordMatch[] {
  const chars = [...normaliseKeyword(keyword)];
  for (let length = Math.min(chars.length, LONGEST_WORD); length > 0; length--) {
    if (insideLatinWord(chars, length)) continue;
    const matches = matchesOf(chars.slice(0, length).join(''), source);
    if (matches.length > 0) return matches.slice(0, limit);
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
  });
}
