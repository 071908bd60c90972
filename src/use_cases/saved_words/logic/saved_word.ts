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

/** Whether the word is due by the end of the local day of `now`. */
export function isDueToday(word: SavedWord, now: Date): boolean {
  const endOfDay = new Date(now);
  endOfDay.setHours(23, 59, 59, 999);
  return new Date(word.card.due).getTime() <= endOfDay.getTime();
}

/** Whether the word is due now: the words of a review session. */
export function isDueNow(word: SavedWord, now: Date): boolean {
  return new Date(word.card.due).getTime() <= now.getTime();
}

/** The words whose text, reading, glosses or sentences hold `query`, any case. */
export function matching(words: readonly SavedWord[], query: string): SavedWord[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...words];
  return words.filter(
    (w) =>
      w.word.includes(q) ||
      w.reading.includes(q) ||
      w.surface.includes(q) ||
      w.glosses.some((g) => g.toLowerCase().includes(q)) ||
      w.sentences.some((s) => sentenceText(s).includes(q)),
  );
}
