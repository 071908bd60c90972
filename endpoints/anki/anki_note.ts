/**
 * What Korvani hands to Anki: one note per saved word, in a note type of five fields. The
 * package and the text file carry the same field values, so that a deck imported either way
 * holds the same notes.
 */

export interface AnkiNote {
  /** The dictionary form, plain text. */
  word: string;
  /** Its reading in kana, plain text. */
  reading: string;
  /** Glosses and parts of speech, HTML. */
  meaning: string;
  /** The sentence the word was met in, HTML; the word may be marked with <b>. */
  sentence: string;
  /** The article's title, HTML (it may hold a link). */
  source: string;
  tags: string[];
}

/** The note type's fields, in order: the first is the one Anki sorts and finds duplicates by. */
export const ANKI_FIELDS = ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'] as const;

/** The note type's name in the package, and the text file's unless another is asked for. */
export const ANKI_NOTETYPE = 'Korvani';

/** Anki's separator between a note's fields in its collection. */
export const FIELD_SEPARATOR = '\u001f';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Plain text made into HTML that shows it as it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * The text without the characters no field may carry: the collection's field separator and the
 * other C0 controls; tab, line feed and carriage return stay, being text. `breaks` turns those
 * three, and Unicode's line and paragraph separators, into spaces as well.
 */
function withoutControls(text: string, breaks = false): string {
  let clean = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    const isBreak =
      code === 0x09 || code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
    if (isBreak) clean += breaks ? ' ' : c;
    else if (code >= 0x20 && code !== 0x7f) clean += c;
  }
  return clean;
}

/** A note's field values as Anki stores them (all HTML), in the order of ANKI_FIELDS. */
export function noteFields(note: AnkiNote): string[] {
  return [
    escapeHtml(note.word),
    escapeHtml(note.reading),
    note.meaning,
    note.sentence,
    note.source,
  ].map((field) => withoutControls(field));
}

/**
 * Tags as Anki takes them: a tag is one word (Anki splits on spaces), so spaces inside one
 * become underscores; empty tags and repeats are dropped.
 */
export function noteTags(tags: string[]): string[] {
  const clean = tags
    .map((tag) => withoutControls(tag, true).trim().replace(/\s+/g, '_'))
    .filter((tag) => tag !== '');
  return [...new Set(clean)];
}

/** A deck or note type name on one line: control characters and line breaks become spaces. */
export function oneLineName(name: string, fallback: string): string {
  const clean = withoutControls(name, true).replace(/\s+/g, ' ').trim();
  return clean === '' ? fallback : clean;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** HTML character references decoded (the common named ones and every numeric one). */
export function decodeEntities(html: string): string {
  return html.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * A field's text: comments and tags removed, character references decoded, as Anki reckons a
 * field for sorting and finding duplicates. `asWords` also drops ruby readings (<rt>, <rp>) and
 * turns line and block breaks into spaces, so that a field reads as the words it shows. One pass
 * over the text, whatever it holds.
 */
export function stripHtml(html: string, asWords = false): string {
  let text = '';
  let inReading = 0;
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (inReading === 0) text += html.slice(at, open < 0 ? html.length : open);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close < 0 ? html.length : close + 3;
      continue;
    }
    const close = html.indexOf('>', open + 1);
    if (close < 0) {
      // A "<" that opens no tag is text.
      if (inReading === 0) text += html.slice(open);
      break;
    }
    if (asWords) {
      const tag = /^(\/?)\s*([a-z0-9]+)/i.exec(html.slice(open + 1, Math.min(close, open + 12)));
      const name = tag?.[2]?.toLowerCase();
      if (name === 'rt' || name === 'rp') inReading = Math.max(0, inReading + (tag?.[1] ? -1 : 1));
      else if (name === 'br' || name === 'div' || name === 'p' || name === 'li') text += ' ';
    }
    at = close + 1;
  }
  return decodeEntities(text);
}
