import type { DictionaryDefinition } from '../models/dictionary_definition';

/** Looks a word up and lists its entries in the dictionary's order of relevance. */
export interface DictionaryService {
  getDefinitions(word: string): Promise<DictionaryDefinition[]>;
}
