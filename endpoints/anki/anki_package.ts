/**
 * Anki's package (.apkg): a zip holding `collection.anki2`, a collection in the schema every
 * Anki since 2.1 imports (tables col, notes, cards, revlog and graves; the note types, decks
 * and deck options as JSON in col), and `media`, the map of media files, here empty.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import {
  ANKI_FIELDS,
  ANKI_NOTETYPE,
  FIELD_SEPARATOR,
  noteFields,
  noteTags,
  oneLineName,
  stripHtml,
  type AnkiNote,
} from './anki_note';
import { sqlite } from './sqlite';

const SCHEMA = `
CREATE TABLE col (
  id integer primary key, crt integer not null, mod integer not null, scm integer not null,
  ver integer not null, dty integer not null, usn integer not null, ls integer not null,
  conf text not null, models text not null, decks text not null, dconf text not null,
  tags text not null
);
CREATE TABLE notes (
  id integer primary key, guid text not null, mid integer not null, mod integer not null,
  usn integer not null, tags text not null, flds text not null, sfld integer not null,
  csum integer not null, flags integer not null, data text not null
);
CREATE TABLE cards (
  id integer primary key, nid integer not null, did integer not null, ord integer not null,
  mod integer not null, usn integer not null, type integer not null, queue integer not null,
  due integer not null, ivl integer not null, factor integer not null, reps integer not null,
  lapses integer not null, left integer not null, odue integer not null, odid integer not null,
  flags integer not null, data text not null
);
CREATE TABLE revlog (
  id integer primary key, cid integer not null, usn integer not null, ease integer not null,
  ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null,
  type integer not null
);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn ON notes (usn);
CREATE INDEX ix_cards_usn ON cards (usn);
CREATE INDEX ix_revlog_usn ON revlog (usn);
CREATE INDEX ix_cards_nid ON cards (nid);
CREATE INDEX ix_cards_sched ON cards (did, queue, due);
CREATE INDEX ix_revlog_cid ON revlog (cid);
CREATE INDEX ix_notes_csum ON notes (csum);
`;

/**
 * The note type keeps one id and one modification time in every package, so that Anki files
 * each import into the note type the first one made (and keeps the reader's changes to its
 * look) instead of adding a copy each time.
 */
const NOTETYPE_ID = 1734400000000;
const NOTETYPE_MOD = 1734400000;
const DEFAULT_DECK_ID = 1;

// The front: the sentence the word was met in (the word marked in it), or the word alone when
// there is none; the back adds the word, its reading and meaning, and the article.
const FRONT = [
  '{{#Sentence}}<div class="sentence">{{Sentence}}</div>{{/Sentence}}',
  '{{^Sentence}}<div class="word">{{Word}}</div>{{/Sentence}}',
].join('\n');
const BACK = [
  '{{FrontSide}}',
  '<hr id=answer>',
  '{{#Sentence}}<div class="word">{{Word}}</div>{{/Sentence}}',
  '<div class="reading">{{Reading}}</div>',
  '<div class="meaning">{{Meaning}}</div>',
  '<div class="source">{{Source}}</div>',
].join('\n');
const CSS = `.card {
  font-family: "Hiragino Sans", "Noto Sans CJK JP", "Yu Gothic", sans-serif;
  font-size: 20px; text-align: center; color: black; background-color: white;
}
.word { font-size: 36px; }
.sentence { margin-top: 1em; }
.sentence b { color: #c0392b; }
.reading { font-size: 24px; }
.meaning { margin-top: 0.5em; }
.source { margin-top: 1em; font-size: 14px; color: #777; }`;

function sha1(text: string): Buffer {
  return createHash('sha1').update(text, 'utf8').digest();
}

const BASE91 =
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%&()*+,-./:;<=>?@[]^_`{|}~';

/** A 64-bit number in Anki's guid alphabet. */
function base91(value: bigint): string {
  let text = '';
  let rest = value;
  do {
    text = BASE91[Number(rest % 91n)] + text;
    rest /= 91n;
  } while (rest > 0n);
  return text;
}

/**
 * A note's guid, from its word and reading: a later export of the same word carries the same
 * guid, so that Anki updates the note it has instead of adding a second one.
 */
function noteGuid(note: AnkiNote, taken: Set<string>): string {
  for (let copy = 0; ; copy += 1) {
    const guid = base91(sha1(`${note.word}\u001f${note.reading}\u001f${copy}`).readBigUInt64BE(0));
    if (!taken.has(guid)) {
      taken.add(guid);
      return guid;
    }
  }
}

/** Anki's checksum of a first field: the first 32 bits of the SHA-1 of its text. */
export function fieldChecksum(field: string): number {
  return sha1(stripHtml(field)).readUInt32BE(0);
}

function deckJson(id: number, name: string, mod: number): Record<string, unknown> {
  return {
    id,
    name,
    mod,
    usn: -1,
    lrnToday: [0, 0],
    revToday: [0, 0],
    newToday: [0, 0],
    timeToday: [0, 0],
    collapsed: false,
    browserCollapsed: false,
    desc: '',
    dyn: 0,
    conf: 1,
    extendNew: 0,
    extendRev: 0,
  };
}

function collectionJson(deckId: number, deckName: string, now: number, noteCount: number) {
  const seconds = Math.floor(now / 1000);
  const notetype = {
    id: NOTETYPE_ID,
    name: ANKI_NOTETYPE,
    type: 0,
    mod: NOTETYPE_MOD,
    usn: -1,
    sortf: 0,
    did: deckId,
    tmpls: [
      {
        name: 'Card 1',
        ord: 0,
        qfmt: FRONT,
        afmt: BACK,
        bqfmt: '',
        bafmt: '',
        did: null,
        bfont: '',
        bsize: 0,
      },
    ],
    flds: ANKI_FIELDS.map((name, ord) => ({
      name,
      ord,
      sticky: false,
      rtl: false,
      font: 'Arial',
      size: 20,
      media: [],
    })),
    css: CSS,
    latexPre:
      '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n' +
      '\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    latexsvg: false,
    req: [[0, 'any', [0, 3]]],
    tags: [],
    vers: [],
  };
  const conf = {
    activeDecks: [deckId],
    curDeck: deckId,
    newSpread: 0,
    collapseTime: 1200,
    timeLim: 0,
    estTimes: true,
    dueCounts: true,
    curModel: NOTETYPE_ID,
    nextPos: noteCount + 1,
    sortType: 'noteFld',
    sortBackwards: false,
    addToCur: true,
  };
  const dconf = {
    1: {
      id: 1,
      name: 'Default',
      mod: 0,
      usn: 0,
      maxTaken: 60,
      autoplay: true,
      timer: 0,
      replayq: true,
      dyn: false,
      new: {
        bury: false,
        delays: [1, 10],
        initialFactor: 2500,
        ints: [1, 4, 0],
        order: 1,
        perDay: 20,
      },
      rev: { bury: false, ease4: 1.3, ivlFct: 1, maxIvl: 36500, perDay: 200, hardFactor: 1.2 },
      lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
    },
  };
  const decks: Record<string, unknown> = {
    [DEFAULT_DECK_ID]: deckJson(DEFAULT_DECK_ID, 'Default', seconds),
    [deckId]: deckJson(deckId, deckName, seconds),
  };
  return {
    conf: JSON.stringify(conf),
    models: JSON.stringify({ [NOTETYPE_ID]: notetype }),
    decks: JSON.stringify(decks),
    dconf: JSON.stringify(dconf),
  };
}

/** The notes as an Anki package: one new card each, in the deck named. */
export async function buildAnkiPackage(
  notes: AnkiNote[],
  options: { deck: string },
): Promise<Uint8Array> {
  const deckName = oneLineName(options.deck, 'Korvani');
  // Anki finds an imported deck by its name; the id only has to be stable and not the default's.
  const deckId = 2 + Number(sha1(deckName).readBigUInt64BE(0) >> 16n);
  const now = Date.now();
  const seconds = Math.floor(now / 1000);
  const json = collectionJson(deckId, deckName, now, notes.length);
  const SQL = await sqlite();
  const db = new SQL.Database();
  try {
    db.run(SCHEMA);
    db.run('BEGIN');
    db.run('INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, ?)', [
      seconds,
      now,
      now,
      json.conf,
      json.models,
      json.decks,
      json.dconf,
      '{}',
    ]);
    const insertNote = db.prepare('INSERT INTO notes VALUES (?, ?, ?, ?, -1, ?, ?, ?, ?, 0, ?)');
    const insertCard = db.prepare(
      'INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, ?)',
    );
    const guids = new Set<string>();
    notes.forEach((note, index) => {
      const fields = noteFields(note);
      const first = fields[0] ?? '';
      const tags = noteTags(note.tags);
      const id = now + index;
      insertNote.run([
        id,
        noteGuid(note, guids),
        NOTETYPE_ID,
        seconds,
        tags.length > 0 ? ` ${tags.join(' ')} ` : '',
        fields.join(FIELD_SEPARATOR),
        stripHtml(first),
        fieldChecksum(first),
        '',
      ]);
      insertCard.run([id, id, deckId, seconds, index + 1, '']);
    });
    insertNote.free();
    insertCard.free();
    db.run('COMMIT');
    const collection = db.export();
    return zipSync({ 'collection.anki2': collection, media: strToU8('{}') });
  } finally {
    db.close();
  }
}
