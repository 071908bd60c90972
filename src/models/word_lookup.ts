// A tap in an article's text, as the page hands it over to the dictionary sheet.

/** One piece of a sentence as the page shows it: a word's base text and its reading, or plain text. */
export interface SentenceSegment {
  readonly base: string;
  /** The reading shown over `base`; empty for plain text. */
  readonly reading: string;
}

/** The sentence a word was met in. */
export interface LookupSentence {
  /** The whole sentence in order, readings kept; the bases joined give its text. */
  readonly segments: readonly SentenceSegment[];
  /** Where in the sentence's text (in characters) the looked-up text begins. */
  readonly offset: number;
}

/** One tap: what is looked up, and where it stood. */
export interface WordLookup {
  /**
   * The text from the tapped character on (bases, not readings), up to the end of its sentence or
   * a fixed length: the dictionary answers the longest word it starts with.
   */
  readonly text: string;
  /**
   * The sentence around the tap, for keeping a word with the sentence it was met in. Its text
   * from `offset` on starts with `text`.
   */
  readonly sentence: LookupSentence;
}

function isSegment(value: unknown): value is SentenceSegment {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.base === 'string' && typeof v.reading === 'string';
}

/**
 * The lookup a page's "wordLookup" call carries: the text first, then the sentence. A call with
 * the text alone stands in its sentence by itself; one without a text is none.
 */
export function wordLookupOf(args: readonly unknown[]): WordLookup | undefined {
  const [text, sentence] = args;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const alone: LookupSentence = { segments: [{ base: text, reading: '' }], offset: 0 };
  if (typeof sentence !== 'object' || sentence === null) return { text, sentence: alone };
  const { segments, offset } = sentence as Record<string, unknown>;
  const valid =
    Array.isArray(segments) &&
    segments.every(isSegment) &&
    typeof offset === 'number' &&
    Number.isInteger(offset) &&
    offset >= 0;
  if (!valid) return { text, sentence: alone };
  const whole = segments.map((s) => s.base).join('');
  if (![...whole].slice(offset).join('').startsWith(text)) return { text, sentence: alone };
  return {
    text,
    sentence: { segments: segments.map(({ base, reading }) => ({ base, reading })), offset },
  };
}

/** A text to look up, and where in the lookup's sentence it begins. */
export interface LookupStart {
  readonly text: string;
  /** The reading printed over the start of `text`, when a word with a reading begins it. */
  readonly reading?: string;
  /** In characters of the sentence's text. */
  readonly offset: number;
}

/**
 * Where a word may begin for a tap, in the order to try them: a tap inside a word with a reading
 * (past its first character) may be on that word as a whole (the 曜 of 土曜日) or on a word of a
 * compound under one reading (the 旅 of 日本旅行), so the word's own start comes first and
 * counts when the word found there reaches the tapped character; the tapped character itself
 * comes last. An honorific prefix right before the word comes before all (ご飯 for 飯).
 */
export function lookupStarts(lookup: WordLookup): LookupStart[] {
  const starts = startsInWord(lookup);
  const [first] = starts;
  const prefix =
    first?.reading === undefined ? undefined : prefixBefore(lookup.sentence, first.offset);
  if (!first || prefix === undefined) return starts;
  return [
    { text: prefix + first.text, offset: first.offset - 1, reading: prefix + first.reading },
    ...starts,
  ];
}

function startsInWord({ text, sentence }: WordLookup): LookupStart[] {
  const tapped: LookupStart = { text, offset: sentence.offset };
  let at = 0;
  for (const segment of sentence.segments) {
    const length = [...segment.base].length;
    if (sentence.offset < at + length) {
      if (segment.reading === '') return [tapped];
      if (sentence.offset === at) return [{ ...tapped, reading: segment.reading }];
      const before = [...segment.base].slice(0, sentence.offset - at).join('');
      return [{ text: before + text, offset: at, reading: segment.reading }, tapped];
    }
    at += length;
  }
  return [tapped];
}

/** The honorific prefixes written in kana, which make one word with some words (ご飯, お茶). */
const PREFIXES = new Set(['お', 'ご']);

/**
 * The prefix お or ご in plain text right before the word with a reading that begins at `offset`:
 * a tap on 飯 of ご飯, or on 待 of お待ちください, also tries the word with its prefix first.
 */
function prefixBefore(sentence: LookupSentence, offset: number): string | undefined {
  let at = 0;
  for (const segment of sentence.segments) {
    const chars = [...segment.base];
    if (offset === at + chars.length) {
      const last = chars.at(-1);
      return segment.reading === '' && last !== undefined && PREFIXES.has(last) ? last : undefined;
    }
    if (offset < at + chars.length) return undefined;
    at += chars.length;
  }
  return undefined;
}
