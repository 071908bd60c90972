/**
 * Known words from a file the reader picks: a plain list (one word a line), an Anki text
 * export (its headers followed) or an Anki package (.apkg or .colpkg: the notes' first field,
 * or the field asked for). A file is taken whole or refused with a WordListError; nothing is
 * returned from a file that is refused.
 */
import { unzipSync } from 'fflate';
import { Decompress } from 'fzstd';
import { FIELD_SEPARATOR, stripHtml } from './anki_note';
import { fieldNames, readAnkiText, type AnkiTextHeader } from './anki_text';
import { sqlite, type Database } from './sqlite';
import { WordListError } from './word_list_error';

import { MAX_WORD_LIST_BYTES, MAX_WORD_LIST_WORDS, megabytes } from './word_list_limits';

export { MAX_WORD_LIST_BYTES, MAX_WORD_LIST_WORDS };
/** The largest collection unpacked from a package (a collection compresses about fivefold). */
export const MAX_COLLECTION_BYTES = 100 * 1024 * 1024;
/** The longest entry taken for a word: anything longer is a sentence or a definition. */
export const MAX_WORD_LENGTH = 100;

export interface WordList {
  /** The distinct words, in the file's order. */
  words: string[];
  /** The fields the file's notes have, when it names them: one of them may be asked for. */
  fields?: string[];
}

/** The characters in text, a surrogate pair counted once. */
function codePoints(text: string): number {
  let count = text.length;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc00 && unit <= 0xdfff && at > 0) {
      const before = text.charCodeAt(at - 1);
      if (before >= 0xd800 && before <= 0xdbff) count -= 1;
    }
  }
  return count;
}

/** How many distinct raw entries are remembered, so that a repeat is not cleaned again. */
const RAW_MEMORY = 2 * MAX_WORD_LIST_WORDS;

/** The distinct words of a file, each cleaned of markup and checked. */
class Words {
  private readonly seen = new Set<string>();
  private readonly raw = new Set<string>();
  private entries = 0;

  constructor(private readonly hint: string) {}

  add(value: string, html: boolean): void {
    this.entries += 1;
    // A file repeats its entries; each distinct one is cleaned once.
    if (this.raw.has(value)) return;
    if (this.raw.size < RAW_MEMORY) this.raw.add(value);
    let word =
      html && (value.includes('<') || value.includes('&')) ? stripHtml(value, true) : value;
    if (word.includes('[')) {
      // Anki's sound tags, and furigana in brackets after the kanji: 食[た]べる.
      word = word
        .replace(/\[sound:[^\]]*\]/g, '')
        .replace(/\[[\u3041-\u309f\u30a0-\u30ff]*\]/g, '');
    }
    word = word.normalize('NFC').trim();
    if (/\s/.test(word)) word = word.replace(/\s+/g, ' ');
    if (word === '') return;
    const length = word.length > MAX_WORD_LENGTH ? codePoints(word) : word.length;
    if (length > MAX_WORD_LENGTH) {
      const start = Array.from(word.slice(0, 40)).slice(0, 20).join('');
      throw new WordListError(
        'not-a-word',
        `Entry ${this.entries} is ${length} characters long, too long for a word ` +
          `(at most ${MAX_WORD_LENGTH}): "${start}…". ${this.hint}`,
      );
    }
    this.seen.add(word);
    if (this.seen.size > MAX_WORD_LIST_WORDS) {
      throw new WordListError(
        'too-big',
        `The file holds more than ${MAX_WORD_LIST_WORDS.toLocaleString('en')} words, ` +
          'the most one import takes. Split it and import each part.',
      );
    }
  }

  list(fields: string[] | undefined): WordList {
    if (this.seen.size === 0) {
      throw new WordListError('empty', `The file holds no words. ${this.hint}`.trim());
    }
    return { words: [...this.seen], ...(fields === undefined ? {} : { fields }) };
  }
}

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const EMPTY_ZIP = [0x50, 0x4b, 0x05, 0x06];
const SQLITE = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));

const SAVE_AS_UTF8 = 'Save it as UTF-8 text and import it again.';

/** Whether zero bytes fall on one side of most pairs, as in UTF-16 text of mostly ASCII or kana. */
function looksLikeUtf16(bytes: Uint8Array): boolean {
  const sample = bytes.subarray(0, 4096);
  let even = 0;
  let odd = 0;
  sample.forEach((byte, index) => {
    if (byte === 0) {
      if (index % 2 === 0) even += 1;
      else odd += 1;
    }
  });
  return Math.max(even, odd) >= sample.length / 8 && Math.min(even, odd) <= Math.max(even, odd) / 8;
}

function decodeText(bytes: Uint8Array, fileName: string): string {
  if (startsWith(bytes, [0xff, 0xfe, 0, 0]) || startsWith(bytes, [0, 0, 0xfe, 0xff])) {
    throw new WordListError('encoding', `${fileName} is in UTF-32. ${SAVE_AS_UTF8}`);
  }
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
    throw new WordListError('encoding', `${fileName} is in UTF-16. ${SAVE_AS_UTF8}`);
  }
  const body = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    if (looksLikeUtf16(body)) {
      throw new WordListError('encoding', `${fileName} is in UTF-16. ${SAVE_AS_UTF8}`);
    }
    if (body.includes(0)) throw notAWordList(fileName);
    throw new WordListError(
      'encoding',
      `${fileName} is not UTF-8 text (it may be in Shift_JIS or another encoding). ${SAVE_AS_UTF8}`,
    );
  }
  if (text.includes('\0')) {
    if (looksLikeUtf16(body)) {
      throw new WordListError('encoding', `${fileName} is in UTF-16. ${SAVE_AS_UTF8}`);
    }
    throw notAWordList(fileName);
  }
  return text;
}

const notAWordList = (fileName: string): WordListError =>
  new WordListError(
    'not-a-word-list',
    `${fileName} is neither a text file nor an Anki package (.apkg).`,
  );

const notAPackage = (fileName: string, why: string): WordListError =>
  new WordListError('not-an-anki-package', `${fileName} is not an Anki package: ${why}.`);

function noSuchField(field: string, names: string[] | undefined): WordListError {
  return new WordListError(
    'no-such-field',
    names === undefined || names.length === 0
      ? `The file names no fields, so it has no field "${field}".`
      : `The file has no field "${field}". Its fields: ${names.join(', ')}.`,
  );
}

/** The index of the field asked for among names: exactly, else ignoring case. */
function fieldIndex(names: string[], field: string): number {
  const exact = names.indexOf(field);
  if (exact >= 0) return exact;
  const lower = field.toLowerCase();
  return names.findIndex((name) => name.toLowerCase() === lower);
}

function readText(text: string, field: string | undefined): WordList {
  let words: Words | undefined;
  // The row index of the field taken, once the headers are read.
  let column = -1;
  const start = (header: AnkiTextHeader): Words => {
    const names = fieldNames(header);
    let index = 0;
    if (field !== undefined) {
      index = names === undefined ? -1 : fieldIndex(names, field);
      if (index < 0) throw noSuchField(field, names);
    }
    for (let fields = -1; fields < index;) {
      column += 1;
      if (!header.metaColumns.includes(column)) fields += 1;
    }
    return new Words(header.separator === null ? '' : 'Pick the column that holds the words.');
  };
  const header = readAnkiText(text, (row, header) => {
    words ??= start(header);
    const value = row[column];
    if (value !== undefined) words.add(value, header.html);
  });
  words ??= start(header);
  return words.list(fieldNames(header));
}

/** The collection files a package may hold, the newest format first (Anki reads that one). */
const COLLECTIONS = ['collection.anki21b', 'collection.anki21', 'collection.anki2'];

function unzstd(bytes: Uint8Array, fileName: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const stream = new Decompress((chunk) => {
    size += chunk.length;
    if (size > MAX_COLLECTION_BYTES) throw tooBigCollection();
    chunks.push(chunk);
  });
  try {
    stream.push(bytes, true);
  } catch (error) {
    if (error instanceof WordListError) throw error;
    throw notAPackage(fileName, 'its collection is damaged');
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

const tooBigCollection = (): WordListError =>
  new WordListError(
    'too-big',
    `The collection in the package is larger than ${megabytes(MAX_COLLECTION_BYTES)} unpacked, ` +
      'the most one import takes.',
  );

async function readPackage(
  bytes: Uint8Array,
  fileName: string,
  field: string | undefined,
): Promise<WordList> {
  let tooBig = false;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        if (!COLLECTIONS.includes(file.name)) return false;
        if (file.originalSize > MAX_COLLECTION_BYTES) tooBig = true;
        return !tooBig;
      },
    });
  } catch {
    throw notAPackage(fileName, 'the zip archive is damaged');
  }
  if (tooBig) throw tooBigCollection();
  const name = COLLECTIONS.find((candidate) => entries[candidate] !== undefined);
  const collection = name === undefined ? undefined : entries[name];
  if (name === undefined || collection === undefined) {
    throw notAPackage(fileName, 'the zip archive holds no Anki collection');
  }
  return readCollection(
    name.endsWith('b') ? unzstd(collection, fileName) : collection,
    fileName,
    field,
  );
}

/** Each note type's field names, by note type id. */
function noteTypeFields(
  db: Database,
  tables: Set<string>,
  fileName: string,
): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  if (tables.has('fields')) {
    // Collections since Anki 2.1.28 keep each note type's fields in a table of their own.
    const rows = db.exec('SELECT ntid, name FROM fields ORDER BY ntid, ord')[0]?.values ?? [];
    for (const [id, name] of rows) {
      const key = String(id);
      fields.set(key, [...(fields.get(key) ?? []), String(name)]);
    }
    return fields;
  }
  if (!tables.has('col')) throw notAPackage(fileName, 'its collection has no note types');
  const models = db.exec('SELECT models FROM col LIMIT 1')[0]?.values[0]?.[0];
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof models === 'string' ? models : '');
  } catch {
    throw notAPackage(fileName, 'its note types are damaged');
  }
  if (parsed === null || typeof parsed !== 'object') {
    throw notAPackage(fileName, 'its note types are damaged');
  }
  for (const [id, model] of Object.entries(parsed as Record<string, unknown>)) {
    const flds = (model as { flds?: unknown } | null)?.flds;
    if (!Array.isArray(flds)) continue;
    fields.set(
      id,
      flds.map((f) => String((f as { name?: unknown } | null)?.name ?? '')),
    );
  }
  return fields;
}

/**
 * Anki declares some columns of its current collections (the field names among them) with a
 * collation of its own, `unicase`, which this SQLite does not have and without which it plans no
 * query over them. For reading, SQLite's `nocase` stands in for it: the schema is rewritten in
 * the engine's copy of the file, never in the reader's bytes.
 */
function standInForUnicase(db: Database): void {
  const declared = db.exec("SELECT name, sql FROM sqlite_master WHERE sql LIKE '%unicase%'")[0];
  if (declared === undefined) return;
  db.run('PRAGMA writable_schema = ON');
  for (const [name, sql] of declared.values) {
    db.run('UPDATE sqlite_master SET sql = ? WHERE name = ?', [
      String(sql).replace(/\bunicase\b/gi, 'nocase'),
      String(name),
    ]);
  }
  db.run('PRAGMA writable_schema = RESET');
}

async function readCollection(
  bytes: Uint8Array,
  fileName: string,
  field: string | undefined,
): Promise<WordList> {
  const SQL = await sqlite();
  const db = new SQL.Database(bytes);
  try {
    let tables: Set<string>;
    try {
      // The file is the reader's: its schema may not run functions, and nothing is written.
      db.run('PRAGMA trusted_schema = OFF');
      const rows = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? [];
      tables = new Set(rows.map(([name]) => String(name)));
      standInForUnicase(db);
      db.run('PRAGMA query_only = ON');
    } catch {
      throw notAPackage(fileName, 'its collection is not an SQLite database');
    }
    if (!tables.has('notes')) throw notAPackage(fileName, 'its collection holds no notes table');
    const byType = noteTypeFields(db, tables, fileName);
    const names = [...new Set([...byType.values()].flat())];
    if (field !== undefined && fieldIndex(names, field) < 0) throw noSuchField(field, names);
    const indexByType = new Map(
      [...byType].map(([id, typeNames]) => [
        id,
        field === undefined ? 0 : fieldIndex(typeNames, field),
      ]),
    );
    const words = new Words('Pick the field that holds the words.');
    const notes = db.prepare('SELECT mid, flds FROM notes ORDER BY id');
    try {
      while (notes.step()) {
        const [mid, flds] = notes.get();
        // A note of a type the collection does not describe has its word first.
        const index = indexByType.get(String(mid)) ?? (field === undefined ? 0 : -1);
        if (index < 0) continue;
        const value = String(flds ?? '').split(FIELD_SEPARATOR)[index];
        if (value !== undefined) words.add(value, true);
      }
    } finally {
      notes.free();
    }
    return words.list(names);
  } catch (error) {
    if (error instanceof WordListError) throw error;
    throw notAPackage(fileName, 'its collection could not be read');
  } finally {
    db.close();
  }
}

/**
 * The known words in a file: `fileName` is the reader's name for it, for the messages; `field`
 * names the field (an Anki package's, or a text file's `#columns:`) to take instead of the first.
 */
export async function readWordList(
  bytes: Uint8Array,
  fileName: string,
  field?: string,
): Promise<WordList> {
  if (bytes.length > MAX_WORD_LIST_BYTES) {
    throw new WordListError(
      'too-big',
      `${fileName} is larger than ${megabytes(MAX_WORD_LIST_BYTES)}, the most one import takes.`,
    );
  }
  if (bytes.length === 0) throw new WordListError('empty', `${fileName} is empty.`);
  if (startsWith(bytes, ZIP) || startsWith(bytes, EMPTY_ZIP)) {
    return readPackage(bytes, fileName, field);
  }
  if (startsWith(bytes, SQLITE)) return readCollection(bytes, fileName, field);
  if (/\.(apkg|colpkg)$/i.test(fileName)) {
    throw notAPackage(fileName, 'it is not a zip archive');
  }
  return readText(decodeText(bytes, fileName), field);
}
