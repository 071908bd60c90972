// What a tap hands over (the sentence around it, readings kept) and the word the sheet found on
// the page, made into the sentence a word is saved with: its runs, and which of them are the word.
import type { WordLookup } from '../../../models/word_lookup';
import type { SentenceRun, WordSentence } from '../../../platform/word_store/word_store_port';
import type { LookupMatch } from '../../../services/word_finder';

export type SentenceAround = Pick<WordSentence, 'runs' | 'start' | 'end'>;

export interface LookupContext {
  /** The form that was on the page. */
  surface: string;
  sentence: SentenceAround | null;
}

/**
 * The sentence's runs, the word's characters (`from`, `length` in characters of the sentence's
 * text) marked: a plain run is cut at the word's edges, a run with a reading is the word's whole
 * when any of it is.
 */
export function markedSentence(
  segments: WordLookup['sentence']['segments'],
  from: number,
  length: number,
): SentenceAround | null {
  const runs: SentenceRun[] = [];
  const marked: boolean[] = [];
  const to = from + Math.max(1, length);
  let at = 0;
  for (const { base, reading } of segments) {
    const chars = [...base];
    const end = at + chars.length;
    if (reading !== '' || end <= from || at >= to) {
      runs.push({ text: base, reading });
      marked.push(reading !== '' && at < to && end > from);
    } else {
      const cuts = [at, Math.max(at, from), Math.min(end, to), end];
      for (let i = 0; i < 3; i++) {
        const text = chars.slice((cuts[i] as number) - at, (cuts[i + 1] as number) - at).join('');
        if (text === '') continue;
        runs.push({ text, reading: '' });
        marked.push(i === 1);
      }
    }
    at = end;
  }
  const start = marked.indexOf(true);
  if (start < 0 || runs.length === 0) return null;
  return { runs, start, end: marked.lastIndexOf(true) + 1 };
}

/** The tap's sentence with the found word marked (without a word found: the tapped character). */
export function lookupContext(lookup: WordLookup, match: LookupMatch | null): LookupContext {
  const from = match?.offset ?? lookup.sentence.offset;
  const length = match ? [...match.text].length : 1;
  return {
    surface: match?.text ?? [...lookup.text].slice(0, 1).join(''),
    sentence: markedSentence(lookup.sentence.segments, from, length),
  };
}

/** The sentence as it is saved, with the article it came from. */
export function savedSentence(
  context: LookupContext,
  articleId: string,
  articleTitle: string,
  now: Date,
): WordSentence | null {
  if (!context.sentence) return null;
  return { ...context.sentence, articleId, articleTitle, savedAt: now.toISOString() };
}
