// Which start of a tapped text the dictionary's answer stands for.
import type { DictionaryDefinition } from '../models/dictionary_definition';

const normal = (text: string) => text.normalize('NFKC');

/**
 * The start of `text` that the entries were found for: the dictionary's own word for it when it
 * names one, else the longest written form, reading or inflected form of an entry that `text`
 * begins with; empty when none.
 */
export function matchedSurface(text: string, definitions: readonly DictionaryDefinition[]): string {
  const named = definitions.find((d) => d.matchedText !== '')?.matchedText;
  if (named) return named;
  const start = normal(text);
  let longest = '';
  for (const d of definitions) {
    for (const form of [d.word, d.reading, d.inflectedForm]) {
      const f = normal(form);
      if (f.length > longest.length && start.startsWith(f)) longest = f;
    }
  }
  return longest;
}

/**
 * How many characters of `text` (as the page counts them: code points) make up `surface`, which
 * may be written in its normalised form (full-width Latin as ASCII, half-width kana as
 * full-width); 0 when `text` does not begin with it.
 */
export function matchedLength(text: string, surface: string): number {
  if (surface === '') return 0;
  const chars = [...text];
  const wanted = normal(surface);
  let prefix = '';
  for (let n = 1; n <= chars.length; n++) {
    prefix += chars[n - 1];
    const now = normal(prefix);
    if (now === wanted) return n;
    if (now.length > wanted.length) break;
  }
  return 0;
}
