// The saved-word store port: an account's saved words and the logs of their reviews, as the
// backend keeps them (the Korvani server's saved-word routes, or Firestore's `users/<uid>/words`
// and `users/<uid>/reviews`). Failures are `DocumentDatabaseError`s with the document database's
// codes, so that a store out of reach reads as the network's failure (`unavailable`).
import type { ReviewWrite, SavedWord } from '../../../endpoints/saved_words';

export type {
  ReviewLog,
  ReviewWrite,
  SavedWord,
  WordCard,
  WordSentence,
  SentenceRun,
} from '../../../endpoints/saved_words';

/** A page of the words asked: at most `limit` after the cursor `after`, those holding `search`. */
export interface WordPageQuery {
  after: string | null;
  search: string;
  limit: number;
}

/** A page of the words, newest first, and the cursor of the next (null: this is the last). */
export interface WordPage {
  words: SavedWord[];
  next: string | null;
}

/** How many words are due by a time, and the first of them (soonest due first). */
export interface DueWords {
  count: number;
  words: SavedWord[];
}

export interface WordStore {
  /** The account's words, newest first, all of them (an import's check of what is saved). */
  list(uid: string): Promise<SavedWord[]>;
  /**
   * A page of the words, newest first (by `savedAt`, then id). A search finds the words whose
   * headword, reading, form on the page or a gloss holds it, in any case.
   */
  page(uid: string, query: WordPageQuery): Promise<WordPage>;
  /** One word, or null when it is not saved. */
  get(uid: string, wordId: string): Promise<SavedWord | null>;
  /** The words due by `until`: how many, and the first `limit` (0: the count alone). */
  due(uid: string, until: Date, limit: number): Promise<DueWords>;
  /** Writes the word whole. */
  put(uid: string, word: SavedWord): Promise<void>;
  /** Deletes the word; one that is not there is deleted already. */
  remove(uid: string, wordId: string): Promise<void>;
  /** Keeps the review's log and gives the word its new card; the same review again changes nothing. */
  review(uid: string, wordId: string, write: ReviewWrite): Promise<void>;
  /** The words as an Anki file, where the backend makes one (absent: it does not). */
  exportFile?(uid: string, format: 'apkg' | 'txt'): Promise<ExportedFile>;
  /**
   * The words of a file of known words the backend reads (a word list, an Anki text export or
   * package), from its first field or `field`; a file it does not take fails `invalid-argument`
   * with the reason for the reader. Nothing is kept.
   */
  readWordList(file: WordListFile): Promise<WordListRead>;
}

export interface WordListFile {
  name: string;
  bytes: Uint8Array;
  field?: string;
  /** 0..1 of the file sent. */
  onProgress?: (sent: number) => void;
}

export interface WordListRead {
  words: string[];
  /** The fields the file names ([] for none). */
  fields: string[];
}

export interface ExportedFile {
  bytes: Uint8Array;
  type: string;
  name: string;
}
