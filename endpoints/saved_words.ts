/**
 * The saved words of an account as they travel and are kept: one document per word (its
 * dictionary form and reading, glosses, the sentences it was met in, and its review schedule),
 * and one review log per answer given in a review. The shapes are checked here once, for the
 * Korvani server and the Cloud Functions; the Firestore rules check the same shapes.
 */
import { badRequest, EndpointError } from './core';
import { ID_PATTERN, parseInstant } from './wire';

/** One run of a sentence: its text and, over kanji, its reading ('' for none). */
export interface SentenceRun {
  text: string;
  reading: string;
}

/** A sentence a word was met in: its runs, which of them are the word, and where it stood. */
export interface WordSentence {
  runs: SentenceRun[];
  /** The runs that are the word as it stood on the page: `runs[start]` up to `runs[end - 1]`. */
  start: number;
  end: number;
  articleId: string;
  articleTitle: string;
  savedAt: string;
}

/** The review schedule of a word, the scheduler's card with its times as ISO texts. */
export interface WordCard {
  due: string;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  lastReview: string | null;
}

export interface SavedWord {
  id: string;
  word: string;
  reading: string;
  glosses: string[];
  partsOfSpeech: string[];
  /** The form that was on the page the last time it was saved (食べました for 食べる). */
  surface: string;
  /** Newest last; at most `MAX_SENTENCES`. */
  sentences: WordSentence[];
  /** When the word was last saved: the list is newest first by this. */
  savedAt: string;
  card: WordCard;
}

/** One answer in a review: what was answered when, and the card as it was before. */
export interface ReviewLog {
  id: string;
  wordId: string;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy. */
  rating: number;
  state: number;
  due: string;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  lastElapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  review: string;
}

/** A review as it is sent: the log, and the card the answer gave the word. */
export interface ReviewWrite {
  log: ReviewLog;
  card: WordCard;
}

export const MAX_SENTENCES = 5;
export const MAX_GLOSSES = 50;
export const MAX_RUNS = 300;
export const MAX_TEXT = 500;
/** How many words one account may keep. */
export const MAX_SAVED_WORDS = 20_000;

type Fields = Record<string, unknown>;

function object(value: unknown, name: string): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`"${name}" is an object`);
  }
  return value as Fields;
}

function exactly(fields: Fields, keys: readonly string[], name: string): void {
  const extra = Object.keys(fields).find((key) => !keys.includes(key));
  if (extra !== undefined) throw badRequest(`"${name}" must not have "${extra}"`);
}

function text(value: unknown, name: string, { empty = true, max = MAX_TEXT } = {}): string {
  if (typeof value !== 'string' || value.length > max || (!empty && value.length === 0)) {
    throw badRequest(`"${name}" is a text of ${empty ? 0 : 1}-${max} characters`);
  }
  return value;
}

function texts(value: unknown, name: string, max: number): string[] {
  if (!Array.isArray(value) || value.length > max) {
    throw badRequest(`"${name}" is a list of at most ${max} texts`);
  }
  return value.map((item, i) => text(item, `${name}[${i}]`));
}

function id(value: unknown, name: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw badRequest(`"${name}" is an id (1-200 characters of A-Z a-z 0-9 _ -)`);
  }
  return value;
}

function instant(value: unknown, name: string): string {
  if (parseInstant(value) === null) throw badRequest(`"${name}" is an ISO 8601 instant`);
  return value as string;
}

function number(value: unknown, name: string, { whole = false, max = 1e9 } = {}): number {
  const ok =
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= max &&
    (!whole || Number.isInteger(value));
  if (!ok) throw badRequest(`"${name}" is a ${whole ? 'whole ' : ''}number from 0 to ${max}`);
  return value as number;
}

const SENTENCE_KEYS = ['runs', 'start', 'end', 'articleId', 'articleTitle', 'savedAt'] as const;

function sentence(value: unknown, name: string): WordSentence {
  const fields = object(value, name);
  exactly(fields, SENTENCE_KEYS, name);
  if (!Array.isArray(fields.runs) || fields.runs.length === 0 || fields.runs.length > MAX_RUNS) {
    throw badRequest(`"${name}.runs" is a list of 1-${MAX_RUNS} runs`);
  }
  const runs = fields.runs.map((run: unknown, i) => {
    const runFields = object(run, `${name}.runs[${i}]`);
    exactly(runFields, ['text', 'reading'], `${name}.runs[${i}]`);
    return {
      text: text(runFields.text, `${name}.runs[${i}].text`, { empty: false }),
      reading: text(runFields.reading, `${name}.runs[${i}].reading`),
    };
  });
  const start = number(fields.start, `${name}.start`, { whole: true, max: runs.length - 1 });
  const end = number(fields.end, `${name}.end`, { whole: true, max: runs.length });
  if (end <= start) throw badRequest(`"${name}.end" comes after "${name}.start"`);
  return {
    runs,
    start,
    end,
    articleId: id(fields.articleId, `${name}.articleId`),
    articleTitle: text(fields.articleTitle, `${name}.articleTitle`),
    savedAt: instant(fields.savedAt, `${name}.savedAt`),
  };
}

const CARD_KEYS = [
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'learningSteps',
  'reps',
  'lapses',
  'state',
  'lastReview',
] as const;

export function parseCard(value: unknown, name = 'card'): WordCard {
  const fields = object(value, name);
  exactly(fields, CARD_KEYS, name);
  return {
    due: instant(fields.due, `${name}.due`),
    stability: number(fields.stability, `${name}.stability`),
    difficulty: number(fields.difficulty, `${name}.difficulty`),
    elapsedDays: number(fields.elapsedDays, `${name}.elapsedDays`, { whole: true }),
    scheduledDays: number(fields.scheduledDays, `${name}.scheduledDays`, { whole: true }),
    learningSteps: number(fields.learningSteps, `${name}.learningSteps`, { whole: true }),
    reps: number(fields.reps, `${name}.reps`, { whole: true }),
    lapses: number(fields.lapses, `${name}.lapses`, { whole: true }),
    state: number(fields.state, `${name}.state`, { whole: true, max: 3 }),
    lastReview:
      fields.lastReview === null ? null : instant(fields.lastReview, `${name}.lastReview`),
  };
}

const WORD_KEYS = [
  'id',
  'word',
  'reading',
  'glosses',
  'partsOfSpeech',
  'surface',
  'sentences',
  'savedAt',
  'card',
] as const;

/** A saved word as it is written to `wordId`; anything that is not one is a 400. */
export function parseSavedWord(body: unknown, wordId: string): SavedWord {
  const fields = object(body, 'body');
  exactly(fields, WORD_KEYS, 'body');
  if (fields.id !== wordId) throw badRequest('"id" is the id of the word written');
  if (!Array.isArray(fields.sentences) || fields.sentences.length > MAX_SENTENCES) {
    throw badRequest(`"sentences" is a list of at most ${MAX_SENTENCES} sentences`);
  }
  return {
    id: id(fields.id, 'id'),
    word: text(fields.word, 'word', { empty: false, max: 100 }),
    reading: text(fields.reading, 'reading', { max: 100 }),
    glosses: texts(fields.glosses, 'glosses', MAX_GLOSSES),
    partsOfSpeech: texts(fields.partsOfSpeech, 'partsOfSpeech', MAX_GLOSSES),
    surface: text(fields.surface, 'surface', { max: 100 }),
    sentences: fields.sentences.map((s: unknown, i) => sentence(s, `sentences[${i}]`)),
    savedAt: instant(fields.savedAt, 'savedAt'),
    card: parseCard(fields.card),
  };
}

const LOG_KEYS = [
  'id',
  'wordId',
  'rating',
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'lastElapsedDays',
  'scheduledDays',
  'learningSteps',
  'review',
] as const;

export function parseReviewLog(value: unknown, wordId: string, name = 'log'): ReviewLog {
  const fields = object(value, name);
  exactly(fields, LOG_KEYS, name);
  if (fields.wordId !== wordId) throw badRequest(`"${name}.wordId" is the id of the word reviewed`);
  const rating = number(fields.rating, `${name}.rating`, { whole: true, max: 4 });
  if (rating < 1) throw badRequest(`"${name}.rating" is 1 (Again) to 4 (Easy)`);
  return {
    id: id(fields.id, `${name}.id`),
    wordId,
    rating,
    state: number(fields.state, `${name}.state`, { whole: true, max: 3 }),
    due: instant(fields.due, `${name}.due`),
    stability: number(fields.stability, `${name}.stability`),
    difficulty: number(fields.difficulty, `${name}.difficulty`),
    elapsedDays: number(fields.elapsedDays, `${name}.elapsedDays`, { whole: true }),
    lastElapsedDays: number(fields.lastElapsedDays, `${name}.lastElapsedDays`, { whole: true }),
    scheduledDays: number(fields.scheduledDays, `${name}.scheduledDays`, { whole: true }),
    learningSteps: number(fields.learningSteps, `${name}.learningSteps`, { whole: true }),
    review: instant(fields.review, `${name}.review`),
  };
}

/** The body of a review: {"log", "card"}, nothing else. */
export function parseReviewWrite(body: unknown, wordId: string): ReviewWrite {
  const fields = object(body, 'body');
  exactly(fields, ['log', 'card'], 'body');
  return { log: parseReviewLog(fields.log, wordId), card: parseCard(fields.card) };
}

/** A path's account that is not the caller's: the words of an account are its own alone. */
export function checkOwnWords(pathUid: string, uid: string): void {
  if (pathUid !== uid) {
    throw new EndpointError(403, 'PERMISSION_DENIED', "Another account's words are not readable");
  }
}

/** What a store answers to a write: done, no such word (a review), or the account is full. */
export type WordWrite = 'written' | 'no-word' | 'full';

export function checkWordWrite(outcome: WordWrite, wordId: string): void {
  if (outcome === 'no-word') {
    throw new EndpointError(404, 'NOT_FOUND', `No saved word has the id "${wordId}"`);
  }
  if (outcome === 'full') {
    throw new EndpointError(
      409,
      'FAILED_PRECONDITION',
      `An account keeps at most ${MAX_SAVED_WORDS} words; delete one to save another`,
    );
  }
}

/** Where a page of the words ends: the last word's `savedAt` and id (the list's order). */
export interface WordCursor {
  savedAt: string;
  id: string;
}

/** A page of the words asked: at most `limit`, after `after`, those holding `search`. */
export interface WordPageQuery {
  limit: number;
  after: WordCursor | null;
  search: string;
}

export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 200;
export const MAX_SEARCH = 100;

/** The cursor as it travels, opaque to the caller: `<savedAt>~<id>` (neither holds a `~`). */
export function encodeCursor({ savedAt, id }: WordCursor): string {
  return `${savedAt}~${id}`;
}

export function decodeCursor(text: string): WordCursor {
  const [savedAt, wordId, ...rest] = text.split('~');
  if (rest.length > 0 || parseInstant(savedAt) === null || !ID_PATTERN.test(wordId ?? '')) {
    throw badRequest('"after" is the "next" of an answer');
  }
  return { savedAt: savedAt as string, id: wordId as string };
}

/** A count of words asked in a query (`limit`): a whole number from 0 (or 1) to `MAX_PAGE`. */
export function parseLimit(text: string | undefined, least = 1): number {
  if (text === undefined) return DEFAULT_PAGE;
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= least && limit <= MAX_PAGE)) {
    throw badRequest(`"limit" is a whole number from ${least} to ${MAX_PAGE}`);
  }
  return limit;
}

export function parsePageQuery(query: {
  limit?: string;
  after?: string;
  q?: string;
}): WordPageQuery {
  const search = (query.q ?? '').trim();
  if (search.length > MAX_SEARCH) throw badRequest(`"q" is at most ${MAX_SEARCH} characters`);
  return {
    limit: parseLimit(query.limit),
    after: query.after === undefined || query.after === '' ? null : decodeCursor(query.after),
    search,
  };
}

/** The instant the due words are counted up to (`until`): an ISO 8601 instant. */
export function parseUntil(text: string | undefined): string {
  const at = parseInstant(text);
  if (at === null) throw badRequest('"until" is an ISO 8601 instant');
  return at.toISOString();
}

/**
 * Whether the word's headword, reading, form on the page or a gloss holds `search`, in any
 * case: what a search of the words finds (the server asks its database the same).
 */
export function holdsSearch(
  word: Pick<SavedWord, 'word' | 'reading' | 'surface' | 'glosses'>,
  search: string,
): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return [word.word, word.reading, word.surface, ...word.glosses].some((text) =>
    text.toLowerCase().includes(q),
  );
}
