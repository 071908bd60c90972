// The word under a tap: looked up from where it may begin, the entries and the word as it
// stands on the page.
import type { DictionaryDefinition } from '../models/dictionary_definition';
import { lookupStarts, type WordLookup } from '../models/word_lookup';
import { matchedLength, matchedSurface } from '../utils/matched_text';
import type { DictionaryService } from './dictionary_service';

/** A word found on the page: its text there, and where it begins in the lookup's sentence. */
export interface LookupMatch {
  readonly text: string;
  /** In characters of the sentence's text. */
  readonly offset: number;
}

export interface Found {
  definitions: DictionaryDefinition[];
  match: LookupMatch | null;
}

/** The entries of the word under the tap: from the first of its starts whose word reaches it. */
export async function findWord(dictionary: DictionaryService, lookup: WordLookup): Promise<Found> {
  const starts = lookupStarts(lookup);
  for (const [i, start] of starts.entries()) {
    const definitions = await dictionary.getDefinitions(start.text, start.reading);
    const length = matchedLength(start.text, matchedSurface(start.text, definitions));
    if (i < starts.length - 1 && start.offset + length <= lookup.sentence.offset) continue;
    const text = [...start.text].slice(0, length).join('');
    return { definitions, match: length > 0 ? { text, offset: start.offset } : null };
  }
  return { definitions: [], match: null };
}
