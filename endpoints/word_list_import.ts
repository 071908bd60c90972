/**
 * Reading a file of known words the reader sends (a word list, an Anki text export or an Anki
 * package) for the Korvani server and the Cloud Functions alike: the file's bytes are the body,
 * its name (for the messages) and the field to take are in the query. The answer is the words and
 * the fields the file names; a file that is not taken is a 4xx whose message says why, for the
 * reader, and nothing of it is answered.
 */
import { readWordList, WordListError, type WordList } from './anki/index';
import { badRequest, EndpointError } from './core';

export { MAX_WORD_LIST_BYTES } from './anki/word_list_limits';

export interface WordListQuery {
  name: string;
  field?: string;
}

const MAX_NAME = 200;
const MAX_FIELD = 100;

/** The query of a reading: `name` (the file's name, optional) and `field` (optional). */
export function parseWordListQuery(query: URLSearchParams): WordListQuery {
  const names = query.getAll('name');
  const fields = query.getAll('field');
  if (names.length > 1 || fields.length > 1)
    throw badRequest('"name" and "field" may be given once');
  const name = (names[0] ?? '').trim();
  if (name.length > MAX_NAME) throw badRequest(`"name" is at most ${MAX_NAME} characters`);
  const field = fields[0];
  if (field !== undefined && (field.length === 0 || field.length > MAX_FIELD)) {
    throw badRequest(`"field" is 1-${MAX_FIELD} characters`);
  }
  return { name: name === '' ? 'The file' : name, ...(field === undefined ? {} : { field }) };
}

export interface WordListAnswer {
  words: string[];
  /** The fields the file's notes have, in order ([] when it names none). */
  fields: string[];
}

/** The words of the file, or the reader's reason it is not taken (413 for a file too big). */
export async function wordListAnswer(
  bytes: Uint8Array,
  { name, field }: WordListQuery,
): Promise<WordListAnswer> {
  let list: WordList;
  try {
    list = await readWordList(bytes, name, field);
  } catch (error) {
    if (!(error instanceof WordListError)) throw error;
    throw error.problem === 'too-big'
      ? new EndpointError(413, 'PAYLOAD_TOO_LARGE', error.message)
      : new EndpointError(400, 'INVALID_ARGUMENT', error.message);
  }
  return { words: list.words, fields: list.fields ?? [] };
}
