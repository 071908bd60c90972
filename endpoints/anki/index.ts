/**
 * Anki files, for the Korvani server and the Cloud Functions alike: saved words exported as
 * an Anki text file or package, and known words read from a word list, an Anki text export or
 * an Anki package. Unlike the rest of endpoints/, these modules use packages (fflate, fzstd,
 * sql.js), so each build that takes them lists those packages among its own.
 */
export { ANKI_FIELDS, ANKI_NOTETYPE, escapeHtml, type AnkiNote } from './anki_note';
export { buildAnkiText, parseAnkiText, rowFields, rowTags, type AnkiTextFile } from './anki_text';
export { buildAnkiPackage } from './anki_package';
export {
  MAX_COLLECTION_BYTES,
  MAX_WORD_LENGTH,
  MAX_WORD_LIST_BYTES,
  MAX_WORD_LIST_WORDS,
  readWordList,
  type WordList,
} from './word_list';
export { WordListError, type WordListProblem } from './word_list_error';
