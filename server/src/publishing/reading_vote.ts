// The vote between the two analysers over a word's reading. kuromoji (IPADIC) cuts the text and
// its words are the publisher's; the second analyser (UniDic) reads the same text, and where its
// words cover the characters of a kuromoji word, its reading is the second vote. Where the two
// agree the reading stands. Where they differ, the rules of VOTE_RULES pick by the dictionary
// (a compound holding the word, then the word's dictionary form); where they cannot tell, the
// analyser measured to be right more often on that kind of word wins (SECOND_WINS, measured by
// bench/reading_vote.measure.mts). Every word they differ on is listed for the editor.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type kuromoji from 'kuromoji';
import { toHiragana } from 'wanakana';
import { DictionaryFile } from '../language/dictionary_file.ts';
import type { WordSource } from '../language/word_lookup.ts';
import { DEFAULT_DICTIONARY_FILE, serverRoot } from '../settings.ts';
import { baseReading } from './article_words.ts';
import type { ReadingNote } from './readings.ts';
import { type AnalysedWord, type SecondAnalyser, sharedSecondAnalyser } from './second_analyser.ts';

const KANA = /^[\u3041-\u309fー]+$/u;

type Token = kuromoji.IpadicFeatures;

export interface ReadingVote {
  second: SecondAnalyser | null;
  /** Readings of dictionary forms; null: the vote goes by the measured winner alone. */
  dictionary: WordSource | null;
  /** The vote's rules (VOTE_RULES unless told). */
  rules?: readonly VoteRule[];
  /** Kinds of word (`pos/detail` of kuromoji) the second analyser wins (SECOND_WINS unless told). */
  secondWins?: ReadonlySet<string>;
}

/** The readings of `start`–`end` of the text by the second analyser, where its words fit. */
export type SecondReadings = (start: number, end: number) => string | undefined;

/** Each file opened once, and left open: a vote under way may still be reading it. */
const opened = new Map<string, DictionaryFile | null>();
let configured: string | null = null;

/** Names the dictionary file the vote consults from now on (the server's settings name it). */
export function useVoteDictionary(path: string): void {
  configured = path;
}

/**
 * The dictionary file the vote consults: the one named by useVoteDictionary, else
 * KORVANI_DICTIONARY, else the server's default; null when it is missing or of another format.
 */
export function voteDictionary(): WordSource | null {
  const path =
    configured ?? process.env.KORVANI_DICTIONARY ?? join(serverRoot, DEFAULT_DICTIONARY_FILE);
  if (!opened.has(path)) {
    let source: DictionaryFile | null = null;
    try {
      source = existsSync(path) ? new DictionaryFile(path) : null;
    } catch {
      // A dictionary of another format: the vote goes without it.
    }
    opened.set(path, source);
  }
  return opened.get(path) ?? null;
}

/** The process's second analyser and dictionary. */
export const sharedVote = (): ReadingVote => ({
  second: sharedSecondAnalyser(),
  dictionary: voteDictionary(),
});

/** No second analyser: kuromoji's readings and the publisher's rules alone. */
export const KUROMOJI_ALONE: ReadingVote = { second: null, dictionary: null };

export const hiragana = (text: string): string => toHiragana(text, { passRomaji: true });

/**
 * The reading another analyser gives the characters `start`–`end`, from its words (in order, not
 * overlapping): the words that cover them, less the reading of any kana they run on with on
 * either side (UniDic's 遙か covers kuromoji's 遙: はるか less か). Undefined where its words cut
 * a kanji off, leave a gap or have no reading.
 */
export function spanReading(
  words: readonly AnalysedWord[],
  start: number,
  end: number,
): string | undefined {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((words[middle] as AnalysedWord).end <= start) low = middle + 1;
    else high = middle;
  }
  const first = words[low];
  if (!first || first.start > start) return undefined;
  let surface = '';
  let reading = '';
  let last = first;
  for (let at = low; at < words.length; at++) {
    const word = words[at] as AnalysedWord;
    if (at > low && word.start !== last.end) return undefined;
    if (!word.reading) return undefined;
    surface += word.surface;
    reading += word.reading;
    last = word;
    if (word.end >= end) break;
  }
  if (last.end < end) return undefined;
  const before = hiragana(surface.slice(0, start - first.start));
  const beyond = hiragana(surface.slice(surface.length - (last.end - end)));
  if ((before && !KANA.test(before)) || (beyond && !KANA.test(beyond))) return undefined;
  if (!reading.startsWith(before) || !reading.endsWith(beyond)) return undefined;
  const inside = reading.slice(before.length, reading.length - beyond.length);
  return inside || undefined;
}

/**
 * The second analyser's readings of a segment cut in `pieces` (the pieces kuromoji reads), by
 * position in the whole segment; undefined when it is not there or failed on them.
 */
export async function secondReadings(
  vote: ReadingVote,
  pieces: readonly string[],
): Promise<SecondReadings | undefined> {
  if (!vote.second) return undefined;
  const analysed = await vote.second.analyse(pieces);
  if (!analysed) return undefined;
  const words: AnalysedWord[] = [];
  let offset = 0;
  pieces.forEach((piece, p) => {
    for (const word of analysed[p] ?? []) {
      words.push({ ...word, start: offset + word.start, end: offset + word.end });
    }
    offset += piece.length;
  });
  return (start, end) => spanReading(words, start, end);
}

/**
 * Who wins where no rule and no dictionary tells, by kuromoji's part of speech and its first
 * detail; kuromoji elsewhere. Chosen on every other one of TypeScript's Japanese messages and on
 * the JLPT word lists, measured on the other messages (bench/reading_vote.measure.mts;
 * server/README.md, "Publishing"): UniDic reads common nouns in running text (値 あたい), suffixes
 * (識別子 しきべつし, not こ), dependent nouns (後 あと), names, prefixes, adverbs and verbs better;
 * kuromoji verbal nouns (不足 ふそく, not ぶそく) and the rest.
 */
export const SECOND_WINS: ReadonlySet<string> = new Set([
  '名詞/一般',
  '名詞/接尾',
  '名詞/非自立',
  '名詞/固有名詞',
  '動詞/自立',
  '接頭詞/名詞接続',
  '副詞/一般',
]);

function dictionaryReadings(source: WordSource, headword: string): Set<string> {
  return new Set(dictionaryRows(source, headword).map((row) => row.reading));
}

const dictionaryRows = (source: WordSource, headword: string) =>
  source.rowsForForms([headword]).filter((row) => !row.byReading && row.headword === headword);

/** Where the voted word stands: the words around it and their readings, where both analysers agree. */
export interface Neighbours {
  tokens: readonly Token[];
  i: number;
  /** The reading of token `k` (its kana when it holds no kanji); undefined when unsure. */
  agreed(k: number): string | undefined;
}

/**
 * The reading the dictionary gives token `i` inside a compound: the word with one or two of its
 * neighbours holding kanji is a headword of one reading (識別 + 子: 識別子 しきべつし, so 子 is し),
 * the neighbours' own readings taken off its ends.
 */
export function compoundReading(source: WordSource, at: Neighbours): string | undefined {
  const { tokens, i } = at;
  for (const [from, to] of [
    [i - 1, i],
    [i, i + 1],
    [i - 1, i + 1],
    [i - 2, i],
    [i, i + 2],
  ] as const) {
    if (from < 0 || to >= tokens.length) continue;
    const run = tokens.slice(from, to + 1);
    // Words, not a word and its particle (後の のちの).
    if (!run.every((t) => hasKanjiIn(t.surface_form))) continue;
    const found = dictionaryReadings(source, run.map((t) => t.surface_form).join(''));
    if (found.size !== 1) continue;
    const whole = [...found][0] as string;
    const joined = (start: number, stop: number): string | undefined => {
      let text = '';
      for (let k = start; k < stop; k++) {
        const reading = at.agreed(k);
        if (reading === undefined) return undefined;
        text += reading;
      }
      return text;
    };
    const head = joined(from, i);
    const tail = joined(i + 1, to + 1);
    if (head === undefined || tail === undefined) continue;
    if (!whole.startsWith(head) || !whole.endsWith(tail)) continue;
    const middle = whole.slice(head.length, whole.length - tail.length);
    if (middle) return middle;
  }
  return undefined;
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/u;
const hasKanjiIn = (text: string): boolean => KANJI.test(text);

export interface Voted {
  reading: string;
  note?: ReadingNote;
}

/** The two readings of a word the analysers differ on, and where it stands. */
export interface Disagreement {
  t: Token;
  first: string;
  second: string;
  at?: Neighbours;
  dictionary: WordSource | null;
}

/** A rule of the vote: the reading it picks, or undefined when it cannot tell. */
export interface VoteRule {
  name: string;
  pick(d: Disagreement): string | undefined;
}

/**
 * The one of the two readings the dictionary gives the word's dictionary form (only those marked
 * common, with `common`); undefined when it gives both or neither.
 */
function inDictionary(d: Disagreement, common: boolean): string | undefined {
  const { t, first, second, dictionary } = d;
  if (!dictionary) return undefined;
  const surface = t.surface_form;
  const base = t.basic_form && t.basic_form !== '*' ? t.basic_form : surface;
  const rows = dictionaryRows(dictionary, base);
  const found = (reading: string) => {
    const dictionaryForm = baseReading(surface, reading, base);
    return rows.some((row) => row.reading === dictionaryForm && (!common || row.common));
  };
  const firstFound = found(first);
  if (firstFound === found(second)) return undefined;
  return firstFound ? first : second;
}

/** The rules in the order they are asked; the measured winner decides when none can tell. */
export const VOTE_RULES: readonly VoteRule[] = [
  {
    // A compound of the dictionary holding the word (識別子 しきべつし: 子 is し).
    name: 'compound',
    pick: ({ first, second, at, dictionary }) => {
      const reading = dictionary && at ? compoundReading(dictionary, at) : undefined;
      return reading === first || reading === second ? reading : undefined;
    },
  },
  {
    // The reading the dictionary gives the word's dictionary form, where it gives only one of them.
    name: 'dictionary form',
    pick: (d) => inDictionary(d, false),
  },
  {
    // Both are the word's readings there: the one marked common (型 かた, not がた), unless the
    // word is a suffix, read as in its compound rather than as the word alone (反復子 し, not こ).
    name: 'common reading',
    pick: (d) => (d.t.pos_detail_1 === '接尾' ? undefined : inDictionary(d, true)),
  },
];

/**
 * The reading of kuromoji's word `t` given kuromoji's reading and the second analyser's (undefined
 * when it has none for exactly this word): the first rule that can tell, else the measured winner.
 */
export function voteReading(
  vote: ReadingVote,
  t: Token,
  first: string,
  second: string | undefined,
  at?: Neighbours,
): Voted {
  const surface = t.surface_form;
  if (second === undefined || second === first) return { reading: first };
  // A word kuromoji does not know, read by the second analyser.
  if (t.word_type === 'UNKNOWN' || !first) {
    return { reading: second, note: { kind: 'second analyser', text: surface, reading: second } };
  }
  const disagreement: Disagreement = {
    t,
    first,
    second,
    at,
    dictionary: vote.dictionary,
  };
  let chosen: string | undefined;
  for (const rule of vote.rules ?? VOTE_RULES) {
    chosen = rule.pick(disagreement);
    if (chosen !== undefined) break;
  }
  chosen ??= (vote.secondWins ?? SECOND_WINS).has(`${t.pos}/${t.pos_detail_1}`) ? second : first;
  return {
    reading: chosen,
    note: {
      kind: 'analysers differ',
      text: surface,
      reading: chosen,
      other: chosen === first ? second : first,
    },
  };
}
