import type { SavedWord } from '../../../endpoints/saved_words.ts';

/** When the word is next due, as a UTC instant in the one form whose text orders as the time. */
export function dueKey(word: Pick<SavedWord, 'card'>): string {
  return new Date(word.card.due).toISOString();
}

/** The lower-case text a search looks in: headword, reading, the form on the page, glosses. */
export function searchKey(word: Pick<SavedWord, 'word' | 'reading' | 'surface' | 'glosses'>) {
  return [word.word, word.reading, word.surface, ...word.glosses].join('\n').toLowerCase();
}

/** A LIKE pattern that holds `text` anywhere, its `%`, `_` and `\` taken as themselves. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
