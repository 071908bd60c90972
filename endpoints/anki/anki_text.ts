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

/** An Anki text file as read: its headers and its rows of columns. */
export interface AnkiTextFile {
  /** The column separator; null for a plain list, one entry a line. */
  separator: string | null;
  /** Whether the columns hold HTML (`#html:false` says they do not). */
  html: boolean;
  /** Every `#key:value` header, keys in lower case. */
  headers: Map<string, string>;
  /** The columns' names from `#columns:`, when given. */
  columns?: string[];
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

const HEADER_KEYS = new Set([
  'separator',
  'html',
  'tags',
  'columns',
  'notetype',
  'deck',
  'notetype column',
  'deck column',
  'tags column',
  'guid column',
  'if matches',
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

/** Rows of separated columns, quoted ones unquoted; empty and comment lines skipped. */
function splitRows(body: string, separator: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let at = 0;
  const end = body.length;
  while (at < end) {
    if (row.length === 0) {
      const first = body[at];
      if (first === '\n' || first === '\r') {
        at += 1;
        continue;
      }
      if (first === '#') {
        const newline = body.indexOf('\n', at);
        at = newline < 0 ? end : newline + 1;
        continue;
      }
    }
    let column = '';
    if (body[at] === '"') {
      at += 1;
      for (;;) {
        const quote = body.indexOf('"', at);
        if (quote < 0) {
          column += body.slice(at);
          at = end;
          break;
        }
        column += body.slice(at, quote);
        if (body[quote + 1] === '"') {
          column += '"';
          at = quote + 2;
        } else {
          at = quote + 1;
          break;
        }
      }
    }
    let stop = at;
    while (stop < end) {
      const c = body[stop];
      if (c === separator || c === '\n' || c === '\r') break;
      stop += 1;
    }
    column += body.slice(at, stop);
    row.push(column);
    at = stop;
    if (at < end && body[at] === separator) {
      at += 1;
      if (at === end) row.push('');
      continue;
    }
    at += body[at] === '\r' && body[at + 1] === '\n' ? 2 : 1;
    rows.push(row);
    row = [];
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/**
 * Reads a text file of notes. With Anki's headers, their separator and columns apply; without
 * them a line with a tab is read as tab-separated columns (Anki's older exports wrote no
 * headers) and any other line as one entry.
 */
export function parseAnkiText(text: string): AnkiTextFile {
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
  const html = (headers.get('html') ?? 'true').trim().toLowerCase() !== 'false';
  const named = headers.get('separator');
  let separator: string | null;
  if (named !== undefined) separator = separatorOf(named);
  else {
    const firstLine = body.slice(0, body.search(/\r?\n|$/));
    separator = firstLine.includes('\t') ? '\t' : null;
    if (separator === null && headers.size > 0) {
      separator = [';', ','].find((c) => firstLine.includes(c)) ?? null;
    }
  }
  const rows =
    separator === null
      ? body
          .split(/\r?\n|\r/)
          .filter((line) => line.trim() !== '' && !line.startsWith('#'))
          .map((line) => [line])
      : splitRows(body, separator);
  const columnNames = headers.get('columns');
  return {
    separator,
    html,
    headers,
    rows,
    ...(columnNames !== undefined && separator !== null
      ? { columns: columnNames.split(separator).map((name) => name.trim()) }
      : {}),
  };
}

/** The 0-based indexes of the columns that hold no field (notetype, deck, tags, guid). */
function metaColumns(file: AnkiTextFile): Set<number> {
  const indexes = new Set<number>();
  for (const key of ['notetype column', 'deck column', 'tags column', 'guid column']) {
    const value = Number(file.headers.get(key));
    if (Number.isInteger(value) && value >= 1) indexes.add(value - 1);
  }
  return indexes;
}

/** The note fields of one row: its columns without the notetype, deck, tags and guid ones. */
export function rowFields(file: AnkiTextFile, row: string[]): string[] {
  const meta = metaColumns(file);
  return row.filter((_, index) => !meta.has(index));
}

/** The names of the note fields, from `#columns:`, when the file names them. */
export function fieldNames(file: AnkiTextFile): string[] | undefined {
  return file.columns === undefined ? undefined : rowFields(file, file.columns);
}

/** The tags of one row, from its `#tags column:`. */
export function rowTags(file: AnkiTextFile, row: string[]): string[] {
  const column = Number(file.headers.get('tags column'));
  const tags = Number.isInteger(column) && column >= 1 ? row[column - 1] : undefined;
  return tags === undefined ? [] : tags.split(/\s+/).filter((tag) => tag !== '');
}
