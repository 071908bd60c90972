// Words a reader imports as known, turned into what the app keeps: the keys of the known words
// (a word written with kanji is known in each reading the dictionary gives that spelling, as a
// word marked known from the sheet is keyed; a word in kana alone is its own key), and, when the
// reader asks for it, the dictionary entry each word is reviewed with.
import { MAX_SAVED_WORDS } from '../../../../endpoints/saved_words';
import { MAX_KNOWN_WORD_KEYS } from '../../../../endpoints/wire';
import { DictionaryDefinition } from '../../../models/dictionary_definition';
import { JLPTLevel } from '../../../models/news_article';
import { entryKey } from '../../known_words/models/known_words';

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々]/u;

export const hasKanji = (word: string): boolean => KANJI.test(word);

/** The words whose dictionary entries are needed: those with kanji, and all for a review. */
export function wordsToLookUp(words: readonly string[], review: boolean): string[] {
  return review ? [...words] : words.filter(hasKanji);
}

/** The entries written as the word (for a word in kana, also those read so), spelling first. */
function entriesOf(word: string, found: readonly DictionaryDefinition[]): DictionaryDefinition[] {
  const spelt = found.filter((entry) => entry.word === word);
  if (hasKanji(word)) return spelt;
  return [...spelt, ...found.filter((entry) => entry.word !== word && entry.reading === word)];
}

/** The entry a word is reviewed with: as it was written in the file, the dictionary's glosses. */
function reviewEntry(word: string, exact: readonly DictionaryDefinition[]): DictionaryDefinition {
  const first = exact[0];
  if (first === undefined) {
    return new DictionaryDefinition(
      word,
      hasKanji(word) ? '' : word,
      [],
      false,
      [],
      JLPTLevel.UNKNOWN,
    );
  }
  if (first.word === word) return first;
  return new DictionaryDefinition(
    word,
    word,
    first.partsOfSpeech,
    first.isCommon,
    first.englishDefinitions,
    first.jlpt,
  );
}

export interface ImportPlan {
  /** The known-word keys of the words, each once. */
  keys: string[];
  /** The entries to add to review, one per word (a bare one for a word the dictionary lacks). */
  review: DictionaryDefinition[];
}

/** The keys and review entries of the words, from the entries found for each word looked up. */
export function importPlan(
  words: readonly string[],
  found: ReadonlyMap<string, readonly DictionaryDefinition[]>,
  review: boolean,
): ImportPlan {
  const keys = new Set<string>();
  const entries: DictionaryDefinition[] = [];
  for (const word of words) {
    const exact = entriesOf(word, found.get(word) ?? []);
    if (hasKanji(word) && exact.length > 0) {
      for (const entry of exact) keys.add(entryKey(entry.word, entry.reading));
    } else {
      keys.add(entryKey(word, ''));
    }
    if (review) {
      entries.push(reviewEntry(word, exact));
    }
  }
  return { keys: [...keys], review: entries };
}

/** Why an import that fits no more in what the account keeps is refused, or null if it fits. */
export function overLimits(
  known: ReadonlySet<string>,
  plan: ImportPlan,
  saved: ReadonlySet<string>,
  reviewIds: readonly string[],
): string | null {
  let knownAfter = known.size;
  for (const key of plan.keys) if (!known.has(key)) knownAfter += 1;
  if (knownAfter > MAX_KNOWN_WORD_KEYS) {
    return (
      `The import would make ${knownAfter.toLocaleString('en')} known words; at most ` +
      `${MAX_KNOWN_WORD_KEYS.toLocaleString('en')} are kept. Import a shorter list.`
    );
  }
  const savedAfter = saved.size + new Set(reviewIds.filter((id) => !saved.has(id))).size;
  if (savedAfter > MAX_SAVED_WORDS) {
    return (
      `Adding them to review would make ${savedAfter.toLocaleString('en')} saved words; at most ` +
      `${MAX_SAVED_WORDS.toLocaleString('en')} are kept. Import them without review, or a shorter list.`
    );
  }
  return null;
}
