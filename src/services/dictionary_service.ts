import type { DictionaryDefinition } from '../models/dictionary_definition';

/** Looks a word up and lists its entries in the dictionary's order of relevance. */
export interface DictionaryService {
  /**
   * `reading`, when given, is the reading printed over the start of `word` on the page, which
   * ranks the entries read so first.
   */
  getDefinitions(word: string, reading?: string): Promise<DictionaryDefinition[]>;
}
