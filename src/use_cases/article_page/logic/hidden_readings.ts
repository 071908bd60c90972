// Which readings of a paragraph the page leaves out of sight, by the reader's settings: with
// "Furigana only for kanji above my level" those of words whose kanji are all at or below the
// reader's level, with "Furigana only for words I don't know" those of the words the reader knows.
// With both on, a reading is hidden where either hides it.
import type { JLPTLevel } from '../../../models/news_article';
import { readerKnowsKanjiOf } from '../../../utils/kanji_levels';
import { readsWithout, type RubyRun, type RubyWords } from '../../known_words/logic/ruby_words';

export interface ReadingRules {
  /** The reader's level, where readings of words made of kanji up to it are hidden. */
  readonly kanjiLevel?: JLPTLevel;
  /** The article's words and the reader's known ones, where readings of known words are hidden. */
  readonly knownWords?: { readonly words: RubyWords; readonly isKnown: (key: string) => boolean };
}

/** For each run of a paragraph, whether its reading is left out of sight. */
export type HiddenReadings = (runs: readonly RubyRun[]) => readonly boolean[];

/** The readings hidden by the rules; undefined when none is on (every reading shows). */
export function hiddenReadings(rules: ReadingRules): HiddenReadings | undefined {
  const { kanjiLevel, knownWords } = rules;
  if (kanjiLevel === undefined && knownWords === undefined) return undefined;
  return (runs) => {
    const words = knownWords?.words.wordsOf(runs);
    return runs.map((run, i) => {
      if (run.reading === '') return false;
      if (kanjiLevel !== undefined && readerKnowsKanjiOf(run.text, kanjiLevel)) return true;
      const read = words?.[i];
      return !!read && readsWithout(read, knownWords!.isKnown);
    });
  };
}
