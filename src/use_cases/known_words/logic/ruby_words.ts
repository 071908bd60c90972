// Which word of the article each ruby of its page belongs to, in dictionary form with its reading,
// the form the article's words were counted in at publishing (and the known words are kept in).
// The page's rubies hold the words as they stand in the text: 食 (た) before べました, 持っ
// (もっ) before て, 小 (ちい) before さい. A word of the article stands at a place of a paragraph
// when its characters up to its last kanji stand there, the readings the page shows over them
// are its reading less the kana it ends with, and its ending, but for the last kana (which
// conjugates), follows: 食べる (たべる) stands on 食 (た) + べ, 持つ (もつ) on 持っ (もっ).
import { type ArticleWordsWire, wordKey } from '../../../../endpoints/article_words';

/** One run of a paragraph: plain text, or a word with its reading. */
export interface RubyRun {
  readonly text: string;
  readonly reading: string;
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/u;
const KANA = /^[\u3041-\u309f\u30a0-\u30ffー]*$/u;

/** Katakana as hiragana (ー and everything else as it is). */
function hiragana(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    out += code >= 0x30a1 && code <= 0x30f6 ? String.fromCodePoint(code - 0x60) : char;
  }
  return out;
}

/** The readings of the stem of a verb whose stem changes its sound as it conjugates. */
const STEM_READINGS: Readonly<Record<string, readonly string[]>> = {
  来る: ['き', 'こ', 'く'],
};

interface Word {
  readonly key: string;
  readonly word: string;
  /** In hiragana. */
  readonly reading: string;
  /** Its characters up to and with its last kanji. */
  readonly stem: string;
  /** The kana after the stem, all but the last, which the text must go on with. */
  readonly ending: string;
  /** What the page may show over the stem. */
  readonly stemReadings: readonly string[];
}

function wordOf(word: string, reading: string): Word | null {
  const chars = [...word];
  let last = -1;
  chars.forEach((c, i) => {
    if (KANJI.test(c)) last = i;
  });
  if (last < 0 || reading === '') return null;
  const stem = chars.slice(0, last + 1).join('');
  const tail = chars.slice(last + 1).join('');
  const fixed = STEM_READINGS[word];
  const read = hiragana(reading);
  const tailRead = hiragana(tail);
  if (!fixed && !read.endsWith(tailRead)) return null;
  return {
    key: wordKey(word, reading),
    word,
    reading: read,
    stem,
    ending: [...tail].slice(0, -1).join(''),
    stemReadings: fixed ?? [read.slice(0, read.length - tailRead.length)],
  };
}

interface Ruby {
  readonly run: number;
  readonly start: number;
  readonly end: number;
  readonly reading: string;
}

interface Paragraph {
  readonly plain: string;
  readonly rubies: readonly Ruby[];
  /** The ruby each character of `plain` lies in, or -1. */
  readonly rubyAt: readonly number[];
}

function paragraphOf(runs: readonly RubyRun[]): Paragraph {
  let plain = '';
  const rubies: Ruby[] = [];
  const rubyAt: number[] = [];
  runs.forEach((run, index) => {
    const inRuby = run.reading !== '' ? rubies.length : -1;
    if (inRuby >= 0) {
      rubies.push({
        run: index,
        start: plain.length,
        end: plain.length + run.text.length,
        reading: hiragana(run.reading),
      });
    }
    plain += run.text;
    for (let i = 0; i < run.text.length; i++) rubyAt.push(inRuby);
  });
  return { plain, rubies, rubyAt };
}

/**
 * What the page shows as the reading of [start, end) of a paragraph: the readings of the rubies
 * in it and the kana between them. A ruby may reach past `end` over kana (持っ over 持): its
 * reading then loses the reading of those kana. Null where a ruby begins before `start`, reaches
 * past it over more than kana, or a kanji stands with no reading.
 */
function readingShown(p: Paragraph, start: number, end: number): string | null {
  let shown = '';
  let at = start;
  while (at < end) {
    const r = p.rubyAt[at] as number;
    if (r < 0) {
      const char = p.plain[at] as string;
      if (!KANA.test(char)) return null;
      shown += hiragana(char);
      at++;
      continue;
    }
    const ruby = p.rubies[r] as Ruby;
    if (ruby.start < start) return null;
    if (ruby.end > end) {
      const over = hiragana(p.plain.slice(end, ruby.end));
      if (!KANA.test(over) || !ruby.reading.endsWith(over)) return null;
      shown += ruby.reading.slice(0, ruby.reading.length - over.length);
    } else {
      shown += ruby.reading;
    }
    at = ruby.end;
  }
  return shown;
}

/** The end of the word's stem when the word stands at `at`, or -1. */
function standsAt(p: Paragraph, word: Word, at: number): number {
  if (!p.plain.startsWith(word.stem, at)) return -1;
  const end = at + word.stem.length;
  if (!p.plain.startsWith(word.ending, end)) return -1;
  const shown = readingShown(p, at, end);
  return shown !== null && word.stemReadings.includes(shown) ? end : -1;
}

/** The words of one article, found under the rubies of its paragraphs. */
export class RubyWords {
  /** By the first character, the longest stems first. */
  private readonly byFirst = new Map<string, Word[]>();

  constructor(words: ArticleWordsWire | null) {
    for (let i = 3; words && i + 2 < words.length; i += 3) {
      const word = wordOf(words[i] as string, words[i + 1] as string);
      if (!word) continue;
      const first = word.stem[0] as string;
      const list = this.byFirst.get(first) ?? [];
      list.push(word);
      this.byFirst.set(first, list);
    }
    for (const list of this.byFirst.values()) {
      list.sort((a, b) => b.stem.length - a.stem.length || b.word.length - a.word.length);
    }
  }

  /**
   * The words standing at `at` with the longest stem, and the end of that stem. Several may (歌
   * and 歌う over 歌 (うた)): they share the stem and its reading there.
   */
  private wordsAt(p: Paragraph, at: number): { words: Word[]; end: number } | null {
    let found: { words: Word[]; end: number } | null = null;
    for (const word of this.byFirst.get(p.plain[at] as string) ?? []) {
      if (found && word.stem.length < found.words[0]!.stem.length) break;
      const end = standsAt(p, word, at);
      if (end < 0) continue;
      if (found) found.words.push(word);
      else found = { words: [word], end };
    }
    return found;
  }

  /**
   * The article's words one ruby holds whole, one after the other (利用者 (りようしゃ): 利用 and
   * 者), when its text and reading are made of theirs exactly; null otherwise.
   */
  private wordsWithin(text: string, reading: string): Word[] | null {
    const seen = new Set<string>();
    const from = (i: number, j: number): Word[] | null => {
      if (i === text.length) return j === reading.length ? [] : null;
      const at = `${i}:${j}`;
      if (seen.has(at)) return null;
      seen.add(at);
      for (const word of this.byFirst.get(text[i] as string) ?? []) {
        if (!text.startsWith(word.word, i) || !reading.startsWith(word.reading, j)) continue;
        const rest = from(i + word.word.length, j + word.reading.length);
        if (rest) return [word, ...rest];
      }
      return null;
    };
    return from(0, 0);
  }

  /**
   * How each run of a paragraph is read as words of the article; null for a plain run. A ruby
   * under a word is read as that word (or as any of the words standing there, 歌 or 歌う); a ruby
   * that holds several whole (a compound read as one) as all of them; a ruby under none (a word
   * of the title the text does not use, a word the article counts as grammar, a number) only as
   * its own text and reading.
   */
  wordsOf(runs: readonly RubyRun[]): (RunWords | null)[] {
    const p = paragraphOf(runs);
    const under: string[][][] = runs.map(() => []);
    let at = 0;
    while (at < p.plain.length) {
      const standing = this.wordsAt(p, at);
      if (!standing) {
        at++;
        continue;
      }
      for (const ruby of p.rubies) {
        if (ruby.start < at || ruby.start >= standing.end) continue;
        under[ruby.run] = standing.words.map((w) => [w.key]);
      }
      at = standing.end;
    }
    return runs.map((run, index) => {
      if (run.reading === '') return null;
      const reading = hiragana(run.reading);
      const own = [wordKey(run.text, reading)];
      const found = under[index] as string[][];
      const within = found.length > 0 ? null : this.wordsWithin(run.text, reading);
      const ways = [own, ...found, ...(within ? [within.map((w) => w.key)] : [])];
      const seen = new Set<string>();
      return { readAs: ways.filter((keys) => !seen.has(keys.join()) && !!seen.add(keys.join())) };
    });
  }
}

/** The ways a ruby is read as words: each the keys of one word, or of a compound's words. */
export interface RunWords {
  /** Its own text and reading as a key (雨[あめ]) first: the word, where the ruby is one. */
  readonly readAs: readonly (readonly string[])[];
}

/** Whether a reader knowing `isKnown` can do without the ruby's reading: knows one way of it. */
export const readsWithout = (words: RunWords, isKnown: (key: string) => boolean): boolean =>
  words.readAs.some((keys) => keys.every(isKnown));
