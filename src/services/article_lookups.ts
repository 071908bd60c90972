// Every lookup a tap on an article's text can ask, so that an article kept for reading offline
// is kept with the dictionary's answer to each. It follows the page's script (a tap on any
// character of a paragraph of the title or the body: the text from the word's start on, up to
// the end of its sentence or 20 characters, with the sentence's segments) and the sheet's
// starts to try for it (`lookupStarts`).
import { lookupStarts, type SentenceSegment } from '../models/word_lookup';
import { lookupKey, type WordLookup } from './word_answers';

const LONGEST = 20;
const SENTENCE_END = /[\u3002\uff01\uff1f!?\n]/;
const PUNCTUATION = /^[\s\p{P}\p{S}]$/u;
const LATIN = /^[A-Za-z0-9\uff21-\uff3a\uff41-\uff5a\uff10-\uff19]$/;
const KANA = /^[\u3041-\u309f\u30a0-\u30ff]$/;

export interface LookupDocument {
  readonly paragraphs: readonly { readonly texts: readonly { text: string; reading: string }[] }[];
}

interface Unit {
  ch: string;
  /** The run of a word with a reading the character belongs to; -1 for plain text. */
  ruby: number;
}

function unitsOf(runs: readonly { text: string; reading: string }[]): Unit[] {
  return runs.flatMap((run, index) =>
    [...run.text].map((ch) => ({ ch, ruby: run.reading === '' ? -1 : index })),
  );
}

/** Where the page starts the word of a tap on unit `i` (see the page script's wordStart). */
function wordStart(units: Unit[], i: number): number {
  const unit = units[i] as Unit;
  if (unit.ruby >= 0) {
    while (i > 0 && KANA.test(units[i]!.ch) && units[i - 1]!.ruby === unit.ruby) i--;
  } else if (LATIN.test(unit.ch)) {
    while (i > 0 && LATIN.test(units[i - 1]!.ch) && units[i - 1]!.ruby < 0) i--;
  }
  return i;
}

/** The sentence around `start` as the page hands it over: segments, and where `start` is. */
function sentenceAround(
  units: Unit[],
  runs: readonly { reading: string }[],
  start: number,
): { segments: SentenceSegment[]; offset: number } {
  let first = start;
  let last = start;
  while (first > 0 && !SENTENCE_END.test(units[first - 1]!.ch)) first--;
  while (last < units.length - 1 && !SENTENCE_END.test(units[last]!.ch)) last++;
  const sameRuby = (a: number, b: number) =>
    units[a]!.ruby >= 0 && units[a]!.ruby === units[b]!.ruby;
  while (first > 0 && sameRuby(first, first - 1)) first--;
  while (last < units.length - 1 && sameRuby(last, last + 1)) last++;
  const segments: (SentenceSegment & { of: number })[] = [];
  for (let i = first; i <= last; i++) {
    const unit = units[i]!;
    const current = segments[segments.length - 1];
    if (current && current.of === unit.ruby) {
      (current as { base: string }).base += unit.ch;
    } else {
      segments.push({
        of: unit.ruby,
        base: unit.ch,
        reading: unit.ruby >= 0 ? runs[unit.ruby]!.reading : '',
      });
    }
  }
  return {
    segments: segments.map(({ base, reading }) => ({ base, reading })),
    offset: start - first,
  };
}

/** Every lookup a tap on the documents' text can ask, each once. */
export function articleLookups(...documents: LookupDocument[]): WordLookup[] {
  const lookups = new Map<string, WordLookup>();
  for (const paragraph of documents.flatMap((document) => document.paragraphs)) {
    const units = unitsOf(paragraph.texts);
    for (let i = 0; i < units.length; i++) {
      if (PUNCTUATION.test(units[i]!.ch)) continue;
      const start = wordStart(units, i);
      let text = '';
      for (let k = start; k < units.length && k - start < LONGEST; k++) {
        if (SENTENCE_END.test(units[k]!.ch)) break;
        text += units[k]!.ch;
      }
      if (text.trim() === '') continue;
      const sentence = sentenceAround(units, paragraph.texts, start);
      for (const found of lookupStarts({ text, sentence })) {
        const lookup: WordLookup =
          found.reading === undefined
            ? { keyword: found.text }
            : { keyword: found.text, reading: found.reading };
        lookups.set(lookupKey(lookup), lookup);
      }
    }
  }
  return [...lookups.values()];
}
