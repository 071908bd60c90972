/**
 * The words of an article as its listing entry carries them, and the share of them a reader
 * knows. Both backends store the same compact form and the app reads it:
 *
 *     [grammar, names, numbers, word, reading, count, word, reading, count, …]
 *
 * `grammar` counts the particles and auxiliaries (known to every reader), `names` and `numbers`
 * the proper nouns and numbers, which are neither known nor unknown and stay out of the share.
 * Each word is in dictionary form with its reading in hiragana ("" when the word is written in
 * kana alone), and how often it runs in the text.
 */

export interface ArticleWord {
  word: string;
  /** Hiragana; "" when the word is its own reading (written in kana). */
  reading: string;
  count: number;
}

export interface ArticleWords {
  grammar: number;
  names: number;
  numbers: number;
  words: ArticleWord[];
}

export type ArticleWordsWire = (string | number)[];

/** The key a word is known by: "食べる[たべる]", or "テレビ" for a word written in kana. */
export const wordKey = (word: string, reading: string): string =>
  reading === '' || reading === word ? word : `${word}[${reading}]`;

export function wordsToWire(words: ArticleWords): ArticleWordsWire {
  const wire: ArticleWordsWire = [words.grammar, words.names, words.numbers];
  for (const w of words.words) wire.push(w.word, w.reading, w.count);
  return wire;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The words of a wire value, or null when it is not of that shape. */
export function wordsFromWire(value: unknown): ArticleWords | null {
  if (!Array.isArray(value) || value.length < 3 || (value.length - 3) % 3 !== 0) return null;
  const [grammar, names, numbers] = value as unknown[];
  if (!isCount(grammar) || !isCount(names) || !isCount(numbers)) return null;
  const words: ArticleWord[] = [];
  for (let i = 3; i < value.length; i += 3) {
    const [word, reading, count] = [value[i], value[i + 1], value[i + 2]] as unknown[];
    if (typeof word !== 'string' || word === '' || typeof reading !== 'string' || !isCount(count)) {
      return null;
    }
    words.push({ word, reading, count });
  }
  return { grammar, names, numbers, words };
}

export interface KnownShare {
  /** Running words counted: grammar and words, names and numbers left out. */
  running: number;
  known: number;
  /** known / running, 0..1; 1 for a text with no running words. */
  share: number;
}

/**
 * How much of the text a reader knows, counted straight on the wire form (no objects made),
 * since a page of cards is counted at once.
 */
export function knownShareOfWire(
  wire: ArticleWordsWire,
  isKnown: (key: string) => boolean,
): KnownShare {
  const grammar = wire[0] as number;
  let running = grammar;
  let known = grammar;
  for (let i = 3; i + 2 < wire.length; i += 3) {
    const count = wire[i + 2] as number;
    running += count;
    if (isKnown(wordKey(wire[i] as string, wire[i + 1] as string))) known += count;
  }
  return { running, known, share: running === 0 ? 1 : known / running };
}

/** The share shown to the reader, in whole percent rounded down (99.6 % is not yet all). */
export const knownPercent = (share: number): number => Math.floor(share * 100 + 1e-9);

/** The band of known running words in which reading is comfortable. */
export const COMFORT_BAND = { low: 0.95, high: 0.98 } as const;

/** How far a share lies from the comfortable band: 0 inside it. */
export function distanceFromBand(share: number): number {
  if (share < COMFORT_BAND.low) return COMFORT_BAND.low - share;
  if (share > COMFORT_BAND.high) return share - COMFORT_BAND.high;
  return 0;
}
