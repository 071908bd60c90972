// The words a reader knows: the vocabulary of the chosen level and the levels below it, then
// what the reader did. A word looked up is not known (whatever the level says), a word marked
// known or read through in a finished article is.
import {
  knownShareOfWire,
  type ArticleWordsWire,
  wordKey,
} from '../../../../endpoints/article_words';
import vocabulary from '../../../data/jlpt_vocabulary.json';
import { JLPTLevel } from '../../../models/news_article';

const LEVELS_EASIEST_FIRST = [
  JLPTLevel.N5,
  JLPTLevel.N4,
  JLPTLevel.N3,
  JLPTLevel.N2,
  JLPTLevel.N1,
] as const;

const lists: Readonly<Record<string, readonly string[]>> = vocabulary;
const seeds = new Map<JLPTLevel, ReadonlySet<string>>();

/** The words of a level and every easier one; none for a reader without a level. */
export function levelVocabulary(level: JLPTLevel): ReadonlySet<string> {
  const kept = seeds.get(level);
  if (kept) return kept;
  const upTo = LEVELS_EASIEST_FIRST.indexOf(level as (typeof LEVELS_EASIEST_FIRST)[number]);
  const set = new Set<string>();
  for (const easier of LEVELS_EASIEST_FIRST.slice(0, upTo + 1)) {
    for (const key of lists[easier] ?? []) set.add(key);
  }
  seeds.set(level, set);
  return set;
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々]/u;

/** The key of a dictionary entry, as the articles' words are keyed. */
export const entryKey = (word: string, reading: string): string =>
  wordKey(word, KANJI.test(word) ? reading : '');

/** What the account's document keeps: the changes from the level's vocabulary. */
export interface KnownWordLists {
  /** Marked known: from the sheet, an import, or a finished article. */
  readonly known: readonly string[];
  /** Looked up: not known, whatever else says so. */
  readonly unknown: readonly string[];
}

export type KnownWordChange =
  | { readonly kind: 'known'; readonly keys: readonly string[] }
  | { readonly kind: 'looked-up'; readonly keys: readonly string[] };

/** The lists after a change: a key moves from one list to the other. */
export function changedLists(lists: KnownWordLists, change: KnownWordChange): KnownWordLists {
  const keys = new Set(change.keys);
  const [into, from] =
    change.kind === 'known' ? [lists.known, lists.unknown] : [lists.unknown, lists.known];
  // Sets, not list searches: an import brings thousands of keys at once.
  const present = new Set(into);
  const moved = [...into, ...[...keys].filter((k) => !present.has(k))];
  const left = from.filter((k) => !keys.has(k));
  return change.kind === 'known'
    ? { known: moved, unknown: left }
    : { known: left, unknown: moved };
}

export const NO_LISTS: KnownWordLists = { known: [], unknown: [] };

/** The reader's known words. Immutable. */
export class KnownWords {
  private readonly known: ReadonlySet<string>;
  private readonly unknown: ReadonlySet<string>;
  private readonly seed: ReadonlySet<string>;

  constructor(
    readonly level: JLPTLevel,
    readonly lists: KnownWordLists = NO_LISTS,
  ) {
    this.seed = levelVocabulary(level);
    this.known = new Set(lists.known);
    this.unknown = new Set(lists.unknown);
    Object.freeze(this);
  }

  readonly isKnown = (key: string): boolean =>
    !this.unknown.has(key) && (this.known.has(key) || this.seed.has(key));

  /** Whether the reader looked the word up (it then stays unknown until marked known). */
  wasLookedUp(key: string): boolean {
    return this.unknown.has(key);
  }

  with(change: KnownWordChange): KnownWords {
    return new KnownWords(this.level, changedLists(this.lists, change));
  }

  atLevel(level: JLPTLevel): KnownWords {
    return level === this.level ? this : new KnownWords(level, this.lists);
  }

  /** The share of an article's running words known, 0..1; null for an article not counted. */
  shareOf(words: ArticleWordsWire | null): number | null {
    return words === null ? null : knownShareOfWire(words, this.isKnown).share;
  }

  /** The keys of an article's words the reader did not look up, for a finished article. */
  readThrough(words: ArticleWordsWire): string[] {
    const keys: string[] = [];
    for (let i = 3; i + 2 < words.length; i += 3) {
      const key = wordKey(words[i] as string, words[i + 1] as string);
      if (!this.unknown.has(key) && !this.isKnown(key)) keys.push(key);
    }
    return keys;
  }
}
