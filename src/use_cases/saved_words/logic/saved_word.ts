// A word saved from the dictionary sheet: its id, the entry's fields, and saving it again.
import { MAX_SENTENCES } from '../../../../endpoints/saved_words';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import type { SavedWord, WordSentence } from '../../../platform/word_store/word_store_port';
import { sha256ofString } from '../../../services/sha256';
import { newCard } from './review_schedule';

export { MAX_SENTENCES };

/** One id per dictionary form and reading, the same on every device. */
export function wordIdOf(word: string, reading: string): string {
  return sha256ofString(`${word}\u0000${reading}`).slice(0, 32);
}

const sentenceText = (sentence: WordSentence): string => sentence.runs.map((r) => r.text).join('');

/**
 * The word as it is after saving it (again) at `now`: a word saved before keeps its schedule and
 * its sentences and takes the new one (the same sentence of the same article is kept once), the
 * oldest going past `MAX_SENTENCES`.
 */
export function savedWith(
  before: SavedWord | undefined,
  entry: DictionaryDefinition,
  surface: string,
  sentence: WordSentence | null,
  now: Date,
): SavedWord {
  const kept = (before?.sentences ?? []).filter(
    (s) =>
      sentence === null ||
      s.articleId !== sentence.articleId ||
      sentenceText(s) !== sentenceText(sentence),
  );
  const sentences = sentence ? [...kept, sentence] : kept;
  return {
    id: wordIdOf(entry.word, entry.reading),
    word: entry.word,
    reading: entry.reading,
    glosses: [...entry.englishDefinitions],
    partsOfSpeech: [...entry.partsOfSpeech],
    surface: surface || entry.word,
    sentences: sentences.slice(-MAX_SENTENCES),
    savedAt: now.toISOString(),
    card: before?.card ?? newCard(now),
  };
}

/**
 * A save as it reaches the backend, over the word stored there: a save made where the stored word
 * was not known (offline, on another device) carries a new schedule and only its own sentences,
 * so the stored schedule is kept and the stored sentences come first, as saving again keeps them.
 */
export function savedOver(stored: SavedWord | null, word: SavedWord): SavedWord {
  if (stored === null) return word;
  const same = (a: WordSentence, b: WordSentence) =>
    a.articleId === b.articleId && sentenceText(a) === sentenceText(b);
  const added = word.sentences.filter((s) => !stored.sentences.some((t) => same(s, t)));
  return {
    ...word,
    sentences: [...stored.sentences, ...added].slice(-MAX_SENTENCES),
    card: stored.card,
  };
}

/** Whether the word is due by `until`. */
export function isDueBy(word: SavedWord, until: Date): boolean {
  return new Date(word.card.due).getTime() <= until.getTime();
}

/** Whether the word is due now: the words of a review session. */
export function isDueNow(word: SavedWord, now: Date): boolean {
  return isDueBy(word, now);
}
