// An article as the voice reads it: one utterance per sentence, each word with a reading given
// to the voice as that reading (the editor's reading, where a voice would guess), the punctuation
// kept so that the voice pauses as written. The same split marks the sentences in the page, so
// the sentence being spoken can be lit and a tapped sentence found.
import type { HtmlDocument, HtmlParagraph, HtmlRun } from './build_html';

/** A run of the page, with the sentence it belongs to (absent: a run no sentence speaks). */
export interface SentenceRun extends HtmlRun {
  readonly sentence?: number;
}

/** A word of a sentence that has a reading: where its reading stands in the spoken text. */
export interface SpokenWord {
  readonly start: number;
  readonly end: number;
  /** Which of the sentence's words with a reading it is, counting from 0. */
  readonly ordinal: number;
}

export interface SpokenSentence {
  /** What the voice is given. */
  readonly text: string;
  readonly words: readonly SpokenWord[];
}

export interface SpokenArticle {
  readonly sentences: readonly SpokenSentence[];
  /** The documents given, their runs split where sentences end and marked with their sentence. */
  readonly documents: readonly HtmlDocument[];
}

/**
 * Spoken characters past which a sentence is cut at its last pause (a comma, say): some engines
 * cut an utterance off after about 14 s, and 50 kana take about 7 s at the normal rate, 14 s at
 * half speed.
 */
const LONG_SENTENCE = 50;
/** Past this a sentence with no pause at all is cut where it stands. */
const LONGEST_SENTENCE = 100;
/** Inside a quotation the sentences it holds are kept together up to this length. */
const LONG_QUOTATION = 40;

const ENDS = new Set(['。', '！', '？', '!', '?', '．', '｡']);
const OPENERS = new Set(['「', '『', '（', '(', '【', '〈', '《', '“', '‘', '〔', '［']);
const CLOSERS = new Set(['」', '』', '）', ')', '】', '〉', '》', '”', '’', '〕', '］']);
const PAUSES = new Set(['、', '，', ',', '；', ';', '：', '・', '､']);
/** What follows a quotation that a sentence goes on from (と, って). */
const QUOTING = new Set(['と', 'っ']);
const SPEAKABLE = /[\p{L}\p{N}]/u;
const DIGIT = /[0-9０-９]/;

/** One indivisible piece: a word with its reading, or one character of plain text. */
interface Atom {
  readonly run: number;
  readonly text: string;
  readonly reading: string;
}

function spokenOf(atom: Atom): string {
  return atom.reading !== '' ? atom.reading : atom.text;
}

function atomsOf(paragraph: HtmlParagraph): Atom[] {
  const atoms: Atom[] = [];
  paragraph.texts.forEach((run, index) => {
    if (run.reading !== '') {
      atoms.push({ run: index, text: run.text, reading: run.reading });
      return;
    }
    for (const char of run.text) atoms.push({ run: index, text: char, reading: '' });
  });
  return atoms;
}

/** The spoken text of atoms, white space folded to single spaces, and where its words stand. */
function speak(atoms: readonly Atom[]): SpokenSentence {
  let text = '';
  const words: SpokenWord[] = [];
  for (const atom of atoms) {
    const piece = spokenOf(atom);
    if (/^\s+$/.test(piece)) {
      if (text !== '' && !text.endsWith(' ')) text += ' ';
      continue;
    }
    if (atom.reading !== '') {
      words.push({ start: text.length, end: text.length + piece.length, ordinal: words.length });
    }
    text += piece;
  }
  return { text: text.trimEnd(), words };
}

function spokenLength(atoms: readonly Atom[]): number {
  return atoms.reduce((length, atom) => length + spokenOf(atom).length, 0);
}

function isEnd(atoms: readonly Atom[], index: number): boolean {
  const atom = atoms[index]!;
  if (atom.reading !== '' || !ENDS.has(atom.text)) return false;
  // A full-width point between digits is a decimal point.
  if (atom.text === '．') {
    const before = atoms[index - 1]?.text ?? '';
    const after = atoms[index + 1]?.text ?? '';
    if (DIGIT.test(before) && DIGIT.test(after)) return false;
  }
  return true;
}

/**
 * Whether a quotation that ended with the mark at `index` goes on as part of a longer sentence:
 * 「はい。」と言った。 is one sentence.
 */
function quotedOn(atoms: readonly Atom[], index: number): boolean {
  const mark = atoms[index]!;
  const next = atoms[index + 1];
  return (
    mark.reading === '' &&
    CLOSERS.has(mark.text) &&
    next !== undefined &&
    next.reading === '' &&
    QUOTING.has(next.text)
  );
}

/** The sentences of one paragraph, as lists of its atoms. */
function splitParagraph(atoms: readonly Atom[]): Atom[][] {
  const sentences: Atom[][] = [];
  let current: Atom[] = [];
  // Where the current sentence may be cut when it grows long (after a pause mark).
  let lastPause = 0;
  let depth = 0;
  // Atoms with nothing to say (a closing bracket alone, white space) wait for a sentence.
  let waiting: Atom[] = [];

  const close = () => {
    const atomsOfSentence = current;
    current = [];
    lastPause = 0;
    if (atomsOfSentence.length === 0) return;
    if (!SPEAKABLE.test(atomsOfSentence.map(spokenOf).join(''))) {
      const last = sentences[sentences.length - 1];
      if (last) last.push(...atomsOfSentence);
      else waiting.push(...atomsOfSentence);
      return;
    }
    sentences.push([...waiting, ...atomsOfSentence]);
    waiting = [];
  };

  for (let i = 0; i < atoms.length; i++) {
    const atom = atoms[i]!;
    if (atom.reading === '' && atom.text === '\n') {
      current.push(atom);
      close();
      depth = 0;
      continue;
    }
    current.push(atom);
    if (atom.reading === '') {
      if (OPENERS.has(atom.text)) depth++;
      else if (CLOSERS.has(atom.text)) depth = Math.max(0, depth - 1);
    }
    if (isEnd(atoms, i)) {
      // The marks that close the sentence with it: more ends (！？), closing brackets.
      while (i + 1 < atoms.length) {
        const next = atoms[i + 1]!;
        if (next.reading !== '') break;
        if (CLOSERS.has(next.text)) depth = Math.max(0, depth - 1);
        else if (!ENDS.has(next.text)) break;
        current.push(next);
        i++;
      }
      if (quotedOn(atoms, i)) continue;
      if (depth === 0 || spokenLength(current) >= LONG_QUOTATION) close();
      else lastPause = current.length;
      continue;
    }
    if (atom.reading === '' && PAUSES.has(atom.text)) lastPause = current.length;
    const length = spokenLength(current);
    if (length > LONG_SENTENCE && lastPause > 0 && lastPause < current.length) {
      const rest = current.slice(lastPause);
      current = current.slice(0, lastPause);
      close();
      current = rest;
    } else if (length > LONGEST_SENTENCE) {
      close();
    }
  }
  close();
  return sentences;
}

/** The runs of a paragraph again, split where sentences end and marked with their sentence. */
function markedRuns(atoms: readonly Atom[], sentenceOf: ReadonlyMap<Atom, number>): SentenceRun[] {
  const runs: SentenceRun[] = [];
  let last: { run: number; sentence: number | undefined; text: string } | null = null;
  const flush = () => {
    if (last) runs.push(withSentence({ text: last.text, reading: '' }, last.sentence));
    last = null;
  };
  for (const atom of atoms) {
    const sentence = sentenceOf.get(atom);
    if (atom.reading !== '') {
      flush();
      runs.push(withSentence({ text: atom.text, reading: atom.reading }, sentence));
      continue;
    }
    if (last && last.run === atom.run && last.sentence === sentence) last.text += atom.text;
    else {
      flush();
      last = { run: atom.run, sentence, text: atom.text };
    }
  }
  flush();
  return runs;
}

function withSentence(run: HtmlRun, sentence: number | undefined): SentenceRun {
  return sentence === undefined ? run : { ...run, sentence };
}

/**
 * Splits the documents (the title, then the body) into the sentences the voice speaks, numbered
 * from 0 across all of them, and marks their runs with those numbers.
 */
export function spokenArticle(documents: readonly HtmlDocument[]): SpokenArticle {
  const sentences: SpokenSentence[] = [];
  const marked = documents.map((document) => ({
    paragraphs: document.paragraphs.map((paragraph) => {
      const atoms = atomsOf(paragraph);
      const sentenceOf = new Map<Atom, number>();
      for (const sentenceAtoms of splitParagraph(atoms)) {
        for (const atom of sentenceAtoms) sentenceOf.set(atom, sentences.length);
        sentences.push(speak(sentenceAtoms));
      }
      return { texts: markedRuns(atoms, sentenceOf) };
    }),
  }));
  return { sentences, documents: marked };
}

/** The sentence a run of the page belongs to. */
export function sentenceOf(run: HtmlRun): number | undefined {
  return (run as SentenceRun).sentence;
}

/** The markup between two runs of a paragraph: a sentence's span closed, the next one opened. */
export function sentenceSpan(before: number | undefined, after: number | undefined): string {
  if (before === after) return '';
  return (
    (before === undefined ? '' : '</span>') +
    (after === undefined ? '' : `<span class="sentence" data-sentence="${after}">`)
  );
}
