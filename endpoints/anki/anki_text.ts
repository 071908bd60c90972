/**
 * Anki's text file format for notes: `#key:value` header lines, then one note a line, its
 * columns split by the separator the headers name. A column holding the separator, a quote or
 * a line break is quoted with double quotes, a quote inside doubled, as Anki's importer reads
 * them; so is one starting with "#", which Anki would otherwise take for a comment line.
 */
import {
  ANKI_FIELDS,
  ANKI_NOTETYPE,
  noteFields,
  noteTags,
  oneLineName,
  type AnkiNote,
} from './anki_note';
import { WordListError } from './word_list_error';

function textColumn(value: string): string {
  return /[\t"\r\n]/.test(value) || value.startsWith('#')
    ? `"${value.replace(/"/g, '""')}"`
    : value;
}

/**
 * The notes as an Anki text file (UTF-8, tab-separated, HTML fields): the five fields of the
 * note type, then the tags.
 */
export function buildAnkiText(
  notes: AnkiNote[],
  options: { deck: string; notetype?: string },
): string {
  const columns = [...ANKI_FIELDS, 'Tags'];
  const lines = [
    '#separator:tab',
    '#html:true',
    `#notetype:${oneLineName(options.notetype ?? ANKI_NOTETYPE, ANKI_NOTETYPE)}`,
    `#deck:${oneLineName(options.deck, 'Korvani')}`,
    `#columns:${columns.join('\t')}`,
    `#tags column:${columns.length}`,
  ];
  for (const note of notes) {
    lines.push([...noteFields(note), noteTags(note.tags).join(' ')].map(textColumn).join('\t'));
  }
  return `${lines.join('\n')}\n`;
}

/** An Anki text file's headers, as they say how to read its rows. */
export interface AnkiTextHeader {
  /** The column separator; null for a plain list, one entry a line. */
  separator: string | null;
  /** Whether the columns hold HTML (`#html:false` says they do not). */
  html: boolean;
  /** Every `#key:value` header, keys in lower case. */
  headers: Map<string, string>;
  /** The columns' names from `#columns:`, when given. */
  columns?: string[];
  /** The 0-based columns that hold no field: the notetype, deck, tags and guid ones. */
  metaColumns: number[];
}

/** An Anki text file as read: its headers and its rows of columns. */
export interface AnkiTextFile extends AnkiTextHeader {
  rows: string[][];
}

const SEPARATORS: Record<string, string> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  space: ' ',
  pipe: '|',
  colon: ':',
};

const META_KEYS = ['notetype column', 'deck column', 'tags column', 'guid column'];
const HEADER_KEYS = new Set([
  'separator',
  'html',
  'tags',
  'columns',
  'notetype',
  'deck',
  'if matches',
  ...META_KEYS,
]);

function separatorOf(value: string): string {
  const named = SEPARATORS[value.trim().toLowerCase()];
  if (named !== undefined) return named;
  if ([...value].length === 1 && value !== '"' && value !== '\n' && value !== '\r') return value;
  throw new WordListError(
    'not-a-word-list',
    `The file's "#separator:${value}" header names no separator Anki writes.`,
  );
}

const LF = 0x0a;
const CR = 0x0d;

/** Each row of a plain list: one entry a line; empty and comment lines skipped. */
function eachLine(body: string, onRow: (row: string[]) => void): void {
  let at = 0;
  while (at < body.length) {
    const newline = body.indexOf('\n', at);
    const stop = newline < 0 ? body.length : newline;
    const line = body.charCodeAt(stop - 1) === CR ? body.slice(at, stop - 1) : body.slice(at, stop);
    if (line.trim() !== '' && !line.startsWith('#')) onRow([line]);
    at = stop + 1;
  }
}

/** Each row of separated columns, quoted ones unquoted; empty and comment lines skipped. */
function eachRow(body: string, separator: string, onRow: (row: string[]) => void): void {
  const sep = separator.charCodeAt(0);
  const end = body.length;
  let row: string[] = [];
  let at = 0;
  while (at < end) {
    if (row.length === 0) {
      const first = body.charCodeAt(at);
      if (first === LF || first === CR) {
        at += 1;
        continue;
      }
      if (first === 0x23 /* # */) {
        const newline = body.indexOf('\n', at);
        at = newline < 0 ? end : newline + 1;
        continue;
      }
    }
    let column = '';
    if (body.charCodeAt(at) === 0x22 /* " */) {
      // The quoted part ends at a quote not doubled (or, unclosed, at the end of the file).
      let close = at + 1;
      for (; close < end; close += 1) {
        if (body.charCodeAt(close) !== 0x22) continue;
        if (body.charCodeAt(close + 1) !== 0x22) break;
        close += 1;
      }
      const inner = body.slice(at + 1, close);
      column = inner.includes('"') ? inner.split('""').join('"') : inner;
      at = Math.min(close + 1, end);
    }
    let stop = at;
    for (; stop < end; stop += 1) {
      const c = body.charCodeAt(stop);
      if (c === sep || c === LF || c === CR) break;
    }
    row.push(stop > at ? column + body.slice(at, stop) : column);
    at = stop;
    if (at < end && body.charCodeAt(at) === sep) {
      at += 1;
      if (at === end) row.push('');
      continue;
    }
    at += body.charCodeAt(at) === CR && body.charCodeAt(at + 1) === LF ? 2 : 1;
    onRow(row);
    row = [];
  }
  if (row.length > 0) onRow(row);
}

/**
 * An Anki text file's headers, and its rows handed one at a time to `onRow`. With Anki's
 * headers, their separator and columns apply; without a separator header, the first line's
 * tab, semicolon or comma splits the columns (Anki's older exports and spreadsheets write no
 * headers), and a first line with none of them makes the file a plain list, one entry a line.
 */
export function readAnkiText(
  text: string,
  onRow: (row: string[], header: AnkiTextHeader) => void,
): AnkiTextHeader {
  const headers = new Map<string, string>();
  let at = 0;
  while (text.startsWith('#', at)) {
    const newline = text.indexOf('\n', at);
    const line = text.slice(at, newline < 0 ? text.length : newline).replace(/\r$/, '');
    const colon = line.indexOf(':');
    const key = colon < 0 ? '' : line.slice(1, colon).trim().toLowerCase();
    if (HEADER_KEYS.has(key)) headers.set(key, line.slice(colon + 1));
    at = newline < 0 ? text.length : newline + 1;
  }
  const body = text.slice(at);
  const named = headers.get('separator');
  let separator: string | null;
  if (named !== undefined) separator = separatorOf(named);
  else {
    // Anki's guess: the first separator found on the first line. No Japanese word holds one,
    // so a line without any is a plain entry.
    const firstLine = body.slice(0, body.search(/\r?\n|$/));
    separator = ['\t', ';', ','].find((c) => firstLine.includes(c)) ?? null;
  }
  const columnNames = headers.get('columns');
  const header: AnkiTextHeader = {
    separator,
    html: (headers.get('html') ?? 'true').trim().toLowerCase() !== 'false',
    headers,
    metaColumns: META_KEYS.map((key) => Number(headers.get(key)) - 1).filter(
      (index) => Number.isInteger(index) && index >= 0,
    ),
    ...(columnNames !== undefined && separator !== null
      ? { columns: columnNames.split(separator).map((name) => name.trim()) }
      : {}),
  };
  const take = (row: string[]) => onRow(row, header);
  if (separator === null) eachLine(body, take);
  else eachRow(body, separator, take);
  return header;
}

/** An Anki text file read whole. */
export function parseAnkiText(text: string): AnkiTextFile {
  const rows: string[][] = [];
  return { ...readAnkiText(text, (row) => rows.push(row)), rows };
}

/** The note fields of one row: its columns without the notetype, deck, tags and guid ones. */
export function rowFields(header: AnkiTextHeader, row: string[]): string[] {
  return row.filter((_, index) => !header.metaColumns.includes(index));
}

/** The names of the note fields, from `#columns:`, when the file names them. */
export function fieldNames(header: AnkiTextHeader): string[] | undefined {
  return header.columns === undefined ? undefined : rowFields(header, header.columns);
}

/** The tags of one row, from its `#tags column:`. */
export function rowTags(header: AnkiTextHeader, row: string[]): string[] {
  const column = Number(header.headers.get('tags column'));
  const tags = Number.isInteger(column) && column >= 1 ? row[column - 1] : undefined;
  return tags === undefined ? [] : tags.split(/\s+/).filter((tag) => tag !== '');
}
