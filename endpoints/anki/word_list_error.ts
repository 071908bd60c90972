/** What was wrong with a file offered as a list of known words. */
export type WordListProblem =
  /** Over the size limit, or more words than one import takes. */
  | 'too-big'
  /** Text in another encoding than UTF-8. */
  | 'encoding'
  /** Neither text nor an Anki package. */
  | 'not-a-word-list'
  /** Named as an Anki package, or a zip archive, but no package Anki writes. */
  | 'not-an-anki-package'
  /** A collection format this reader does not know. */
  | 'unsupported-collection'
  /** The field asked for is not in the file. */
  | 'no-such-field'
  /** An entry too long to be a word (a sentence or a definition). */
  | 'not-a-word'
  /** No word in the file. */
  | 'empty';

/** A refused word list: nothing from the file may be used. The message is for the reader. */
export class WordListError extends Error {
  constructor(
    readonly problem: WordListProblem,
    message: string,
  ) {
    super(message);
    this.name = 'WordListError';
  }
}
