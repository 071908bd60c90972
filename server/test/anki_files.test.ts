import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { strToU8, unzipSync, zipSync } from 'fflate';
import initSqlJs from 'sql.js';
import {
  buildAnkiPackage,
  buildAnkiText,
  parseAnkiText,
  readWordList,
  rowFields,
  rowTags,
  WordListError,
  type AnkiNote,
} from '../../endpoints/anki/index.ts';

/**
 * Anki files: the exports opened the way Anki opens them (the package's collection with
 * SQLite itself, the text file by its headers), and known words read from each kind of file.
 */

const dir = mkdtempSync(join(tmpdir(), 'korvani-anki-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const EMOJI = ['😀', '🍣', '👩‍👩‍👧', '🇯🇵'];
/** Words with everything a field can trip on: tabs, quotes, HTML, kanji, emoji, line breaks. */
const generated: AnkiNote[] = Array.from({ length: 1000 }, (_, i) => ({
  // A line starting with "#" is a comment to Anki, unless quoted.
  word:
    i % 7 === 0
      ? `語\t"${i}" & <${EMOJI[i % 4]}>`
      : `${i % 5 === 0 ? '#' : ''}単語${i}${EMOJI[i % 4]}`,
  reading: `たんご${i}`,
  meaning: `<ol><li>"word" no. ${i}</li>\n<li>tab\there</li></ol>`,
  sentence: `${i % 3 === 0 ? '#' : ''}彼は<b>単語${i}</b>を書いた。\r\n"引用"\t終わり`,
  source: `<a href="https://example.com/articles/${i}?a=1&amp;b=2">記事 ${i}</a>`,
  tags: i % 2 === 0 ? ['korvani', `level N${(i % 5) + 1}`] : [],
}));

/** What Anki shows as the plain text given: the word and reading fields are HTML like the rest. */
const asHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const expectedFields = (note: AnkiNote): string[] => [
  asHtml(note.word),
  asHtml(note.reading),
  note.meaning,
  note.sentence,
  note.source,
];
const expectedTags = (note: AnkiNote): string[] => note.tags.map((tag) => tag.replace(' ', '_'));

describe('Anki package export', () => {
  it('holds every field of 1,000 words intact, in a collection Anki imports', async () => {
    const apkg = await buildAnkiPackage(generated, { deck: 'Korvani::Saved' });
    const entries = unzipSync(apkg);
    assert.deepEqual(Object.keys(entries).sort(), ['collection.anki2', 'media']);
    assert.equal(new TextDecoder().decode(entries.media), '{}');
    const file = join(dir, 'export.anki2');
    writeFileSync(file, entries['collection.anki2']!);
    const db = new Database(file, { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      for (const table of ['col', 'notes', 'cards', 'revlog', 'graves']) {
        assert.ok(db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table), table);
      }
      const col = db.prepare('SELECT ver, models, decks, dconf, conf FROM col').get() as Record<
        string,
        string | number
      >;
      assert.equal(col.ver, 11);
      const models = JSON.parse(String(col.models)) as Record<string, Record<string, unknown>>;
      const [mid, model] = Object.entries(models)[0]!;
      assert.equal(Object.keys(models).length, 1);
      assert.equal(String(model.id), mid);
      assert.deepEqual(
        (model.flds as { name: string; ord: number }[]).map((f) => [f.ord, f.name]),
        [
          [0, 'Word'],
          [1, 'Reading'],
          [2, 'Meaning'],
          [3, 'Sentence'],
          [4, 'Source'],
        ],
      );
      const templates = model.tmpls as { qfmt: string; afmt: string }[];
      assert.equal(templates.length, 1);
      assert.match(templates[0]!.qfmt, /\{\{Sentence\}\}/);
      assert.match(templates[0]!.afmt, /\{\{Reading\}\}[\s\S]*\{\{Meaning\}\}/);
      const decks = Object.values(
        JSON.parse(String(col.decks)) as Record<string, { id: number; name: string }>,
      );
      const deck = decks.find((d) => d.name === 'Korvani::Saved');
      assert.ok(deck);
      assert.ok(JSON.parse(String(col.dconf))['1'], 'the deck options the deck names');

      const notes = db
        .prepare('SELECT id, guid, mid, mod, usn, tags, flds, sfld, csum FROM notes ORDER BY id')
        .all() as Record<string, string | number>[];
      assert.equal(notes.length, generated.length);
      assert.equal(new Set(notes.map((n) => n.guid)).size, generated.length);
      notes.forEach((note, i) => {
        const source = generated[i]!;
        assert.deepEqual(String(note.flds).split('\x1f'), expectedFields(source), `note ${i}`);
        assert.equal(String(note.mid), mid);
        assert.match(String(note.guid), /^[!-~]{1,11}$/);
        assert.ok(Number(note.mod) > 1.7e9 && Number(note.mod) < 1e10, 'mod in seconds');
        assert.equal(note.usn, -1);
        assert.deepEqual(String(note.tags).trim().split(' ').filter(Boolean), expectedTags(source));
        assert.equal(note.sfld, source.word);
        const sum = createHash('sha1').update(source.word).digest('hex').slice(0, 8);
        assert.equal(note.csum, parseInt(sum, 16));
      });
      const cards = db
        .prepare('SELECT nid, did, ord, type, queue, due FROM cards ORDER BY due')
        .all() as Record<string, number>[];
      assert.deepEqual(
        cards.map((c) => [c.nid, c.did, c.ord, c.type, c.queue]),
        notes.map((n) => [n.id, deck.id, 0, 0, 0]),
      );
      assert.deepEqual(
        cards.map((c) => c.due),
        notes.map((_, i) => i + 1),
      );
    } finally {
      db.close();
    }
  });

  it('drops control characters, so that a field separator in a field adds no field', async () => {
    const note = { ...generated[1]!, word: 'a\u001fb', meaning: 'x\u0000y', tags: ['t\u001f'] };
    const file = join(dir, 'controls.anki2');
    writeFileSync(
      file,
      unzipSync(await buildAnkiPackage([note], { deck: 'd' }))['collection.anki2']!,
    );
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT flds, tags FROM notes').get() as { flds: string; tags: string };
    db.close();
    assert.deepEqual(row.flds.split('\x1f').slice(0, 3), ['ab', asHtml(note.reading), 'xy']);
    assert.equal(row.tags.trim(), 't');
  });

  it('gives a word the same guid in every export, so that Anki updates it', async () => {
    const guids = async (notes: AnkiNote[]) => {
      const file = join(dir, `guid-${notes.length}.anki2`);
      writeFileSync(
        file,
        unzipSync(await buildAnkiPackage(notes, { deck: 'd' }))['collection.anki2']!,
      );
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT guid FROM notes ORDER BY id').pluck().all() as string[];
      db.close();
      return rows;
    };
    const [a, b] = [generated[1]!, generated[2]!];
    const once = await guids([a, b]);
    assert.deepEqual((await guids([b, a, a])).slice(0, 2), [once[1], once[0]]);
    assert.equal(new Set(await guids([a, a])).size, 2, 'a repeated word still gets its own guid');
  });
});

describe('Anki text export', () => {
  it('is read back whole by its own headers', () => {
    const text = buildAnkiText(generated, { deck: 'Korvani::Saved' });
    assert.ok(
      text.startsWith('#separator:tab\n#html:true\n#notetype:Korvani\n#deck:Korvani::Saved\n'),
    );
    const file = parseAnkiText(text);
    assert.equal(file.separator, '\t');
    assert.equal(file.html, true);
    assert.equal(file.headers.get('tags column'), '6');
    assert.deepEqual(file.columns, ['Word', 'Reading', 'Meaning', 'Sentence', 'Source', 'Tags']);
    assert.equal(file.rows.length, generated.length);
    file.rows.forEach((row, i) => {
      assert.deepEqual(rowFields(file, row), expectedFields(generated[i]!), `row ${i}`);
      assert.deepEqual(rowTags(file, row), expectedTags(generated[i]!));
    });
  });

  it('keeps a deck or note type name to its own header line', () => {
    const text = buildAnkiText([], { deck: 'A\n#deck:B', notetype: 'Basic\r\n#html:false' });
    assert.deepEqual(text.split('\n').slice(2, 4), [
      '#notetype:Basic #html:false',
      '#deck:A #deck:B',
    ]);
    assert.equal(parseAnkiText(text).html, true);
  });
});

/** A zip archive of the entries given, as Anki writes them (deflated). */
const zip = (entries: Record<string, Uint8Array | string>): Uint8Array =>
  zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([name, data]) => [
        name,
        typeof data === 'string' ? strToU8(data) : data,
      ]),
    ),
  );

/** An SQLite file made by running the statements given. */
function sqliteFile(name: string, sql: string): Uint8Array {
  const file = join(dir, name);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return new Uint8Array(readFileSync(file));
}

const zstd = (data: Uint8Array): Uint8Array =>
  new Uint8Array(execFileSync('zstd', ['-q', '-c'], { input: data, maxBuffer: 1 << 30 }));

/** A collection as Anki 2.1 keeps one: note types as JSON in col. */
const legacyCollection = (name: string, models: object, notes: [number, string[]][]): Uint8Array =>
  sqliteFile(
    name,
    `CREATE TABLE col (id integer primary key, models text not null);
     INSERT INTO col VALUES (1, '${JSON.stringify(models)}');
     CREATE TABLE notes (id integer primary key, mid integer not null, flds text not null);
     ${notes.map(([mid, flds], i) => `INSERT INTO notes VALUES (${i + 1}, ${mid}, '${flds.join('\x1f')}');`).join('\n')}`,
  );

/**
 * A collection as Anki 2.1.50 and later keep one: note types' fields in a table of their own,
 * their names in Anki's own collation (which SQLite lacks; the schema is written as Anki's
 * reads, through a collation SQLite has).
 */
async function modernCollection(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(`
    CREATE TABLE notetypes (id integer PRIMARY KEY, name text NOT NULL COLLATE nocase);
    CREATE TABLE fields (ntid integer NOT NULL, ord integer NOT NULL,
      name text NOT NULL COLLATE nocase, config blob NOT NULL, PRIMARY KEY (ntid, ord)) WITHOUT ROWID;
    CREATE UNIQUE INDEX idx_fields_name_ntid ON fields (name, ntid);
    INSERT INTO notetypes VALUES (7, 'Japanese');
    INSERT INTO fields VALUES (7, 1, 'Meaning', x''), (7, 0, 'Expression', x'');
    CREATE TABLE notes (id integer PRIMARY KEY, mid integer NOT NULL, flds text NOT NULL);
    INSERT INTO notes VALUES (1, 7, '猫' || char(31) || 'cat'),
      (2, 7, '<ruby>犬<rt>いぬ</rt></ruby>' || char(31) || 'dog');
    PRAGMA writable_schema = ON;
    UPDATE sqlite_master SET sql = replace(sql, 'nocase', 'unicase');`);
  const bytes = db.export();
  db.close();
  return bytes;
}

const twoTypes = legacyCollection(
  'two-types.anki2',
  {
    '1': { id: 1, flds: [{ name: 'Front' }, { name: 'Back' }] },
    '2': { id: 2, flds: [{ name: 'Sentence' }, { name: 'Expression' }, { name: 'Reading' }] },
  },
  [
    [1, ['食[た]べる', 'to eat']],
    [2, ['<b>飲む</b>のが好き', '飲む', 'のむ']],
    [2, ['見た', '見る[sound:miru.mp3]', 'みる']],
  ],
);

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('reading known words', () => {
  const cases: [
    string,
    () => Uint8Array | Promise<Uint8Array>,
    string,
    string | undefined,
    string[],
    string[]?,
  ][] = [
    [
      'a plain list, BOM and CRLF',
      () => utf8('\ufeff食べる\r\n飲む\r\n\r\n  見る \r\n食べる\n'),
      'known.txt',
      undefined,
      ['食べる', '飲む', '見る'],
    ],
    [
      'an Anki text export: separator, quoting, meta columns, HTML and ruby',
      () =>
        utf8(
          '#separator:Comma\n#html:true\n#columns:Tags,Expression,Meaning\n#tags column:1\n' +
            'n5,"<ruby>食<rt>た</rt></ruby>べる","to eat, consume"\n' +
            '# a comment line\n' +
            'n5,"A&amp;B","a ""quoted""\nmeaning"\n',
        ),
      'notes.txt',
      undefined,
      ['食べる', 'A&B'],
      ['Expression', 'Meaning'],
    ],
    [
      'an Anki text export, the field picked',
      () => utf8('#separator:tab\n#columns:Expression\tMeaning\n猫\tcat\n犬\t"big\tdog"\n'),
      'notes.txt',
      'meaning',
      ['cat', 'big dog'],
      ['Expression', 'Meaning'],
    ],
    [
      'HTML kept as text where the file says so',
      () => utf8('#html:false\n#separator:tab\nx&amp;y\tz\n'),
      'notes.txt',
      undefined,
      ['x&amp;y'],
    ],
    [
      "a spreadsheet's CSV, no headers",
      () => utf8('猫,"cat, feline"\n犬,dog\n'),
      'words.csv',
      undefined,
      ['猫', '犬'],
    ],
    [
      'an older Anki export: tab-separated, no headers',
      () => utf8('猫\tcat\n犬\tdog\n'),
      'old.txt',
      undefined,
      ['猫', '犬'],
    ],
    [
      'a Korvani package',
      () => buildAnkiPackage(generated.slice(0, 3), { deck: 'd' }),
      'korvani.apkg',
      undefined,
      generated.slice(0, 3).map((n) => n.word.replace(/\s+/g, ' ')),
      ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'],
    ],
    [
      'a Korvani package, the reading field',
      () => buildAnkiPackage(generated.slice(0, 2), { deck: 'd' }),
      'k.apkg',
      'Reading',
      ['たんご0', 'たんご1'],
    ],
    [
      'a package of two note types: first fields, furigana and sound dropped',
      () => zip({ 'collection.anki21': twoTypes, media: '{}' }),
      'deck.apkg',
      undefined,
      ['食べる', '飲むのが好き', '見た'],
      ['Front', 'Back', 'Sentence', 'Expression', 'Reading'],
    ],
    [
      'a package of two note types, the field only one has',
      () => zip({ 'collection.anki21': twoTypes, media: '{}' }),
      'deck.apkg',
      'Expression',
      ['飲む', '見る'],
    ],
    [
      'a current Anki package: the zstd collection, not the stand-in beside it',
      async () =>
        zip({
          'collection.anki2': legacyCollection(
            'stand-in.anki2',
            { '1': { id: 1, flds: [{ name: 'Front' }] } },
            [
              [
                1,
                [
                  'Please update to the latest Anki version, then import the .colpkg/.apkg file again.',
                ],
              ],
            ],
          ),
          'collection.anki21b': zstd(await modernCollection()),
          media: zstd(new Uint8Array()),
        }),
      'current.apkg',
      undefined,
      ['猫', '犬'],
      ['Expression', 'Meaning'],
    ],
    [
      'a collection file on its own',
      () => twoTypes,
      'collection.anki2',
      'Reading',
      ['のむ', 'みる'],
    ],
  ];
  for (const [name, bytes, fileName, field, words, fields] of cases) {
    it(name, async () => {
      const list = await readWordList(await bytes(), fileName, field);
      assert.deepEqual(list.words, words);
      if (fields !== undefined) assert.deepEqual(list.fields, fields);
    });
  }

  it('reads back the 1,000 words of both exports', async () => {
    const words = generated.map((n) => n.word.replace(/\s+/g, ' '));
    const apkg = await readWordList(await buildAnkiPackage(generated, { deck: 'd' }), 'all.apkg');
    const text = await readWordList(utf8(buildAnkiText(generated, { deck: 'd' })), 'all.txt');
    assert.deepEqual(apkg.words, words);
    assert.deepEqual(text.words, words);
  });
});

/** A stored zip entry whose header claims `size` bytes unpacked. */
function claimingSize(name: string, size: number): Uint8Array {
  const bytes = zipSync({ [name]: new Uint8Array(64) }, { level: 0 });
  const view = new DataView(bytes.buffer);
  for (let at = 0; at < bytes.length - 4; at += 1) {
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
  }
  return bytes;
}

describe('refusing a file', () => {
  const many = Array.from({ length: 50_001 }, (_, i) => `語${i}`).join('\n');
  const sentence = '吾輩は猫である。名前はまだ無い。'.repeat(8);
  const cases: [string, () => Uint8Array, string, WordListError['problem'], RegExp, string?][] = [
    ['an empty file', () => new Uint8Array(), 'a.txt', 'empty', /a\.txt is empty/],
    [
      'headers and blank lines only',
      () => utf8('#separator:tab\n#html:true\n\n\n'),
      'a.txt',
      'empty',
      /holds no words/,
    ],
    [
      'over 20 MB',
      () => new Uint8Array(20 * 1024 * 1024 + 1).fill(0x61),
      'big.txt',
      'too-big',
      /larger than 20 MB/,
    ],
    ['over 50,000 words', () => utf8(many), 'many.txt', 'too-big', /more than 50,000 words/],
    [
      'UTF-16 with its BOM',
      () => new Uint8Array(Buffer.from('\ufeff食べる\n', 'utf16le')),
      'a.txt',
      'encoding',
      /UTF-16/,
    ],
    [
      'UTF-16 without a BOM',
      () => new Uint8Array(Buffer.from('taberu\nnomu\n', 'utf16le')),
      'a.txt',
      'encoding',
      /UTF-16/,
    ],
    [
      'Shift_JIS',
      () => Uint8Array.of(0x90, 0x48, 0x82, 0xd7, 0x82, 0xe9, 0x0a),
      'a.txt',
      'encoding',
      /not UTF-8.*Shift_JIS/,
    ],
    [
      'a picture',
      () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d),
      'a.txt',
      'not-a-word-list',
      /neither a text file nor an Anki package/,
    ],
    [
      'an .apkg that is text',
      () => utf8('食べる\n'),
      'deck.apkg',
      'not-an-anki-package',
      /deck\.apkg is not an Anki package: it is not a zip archive/,
    ],
    [
      'a damaged zip',
      () => Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 1, 2, 3),
      'deck.apkg',
      'not-an-anki-package',
      /damaged/,
    ],
    [
      'a zip with no collection',
      () => zip({ 'notes.txt': '食べる' }),
      'deck.apkg',
      'not-an-anki-package',
      /holds no Anki collection/,
    ],
    [
      'a collection that is no database',
      () => zip({ 'collection.anki2': 'not sqlite at all' }),
      'deck.apkg',
      'not-an-anki-package',
      /not an SQLite database/,
    ],
    [
      'a database with no notes',
      () => zip({ 'collection.anki2': sqliteFile('empty.db', 'CREATE TABLE t (x)') }),
      'deck.apkg',
      'not-an-anki-package',
      /no notes table/,
    ],
    [
      'a collection.anki21b that is not zstd',
      () => zip({ 'collection.anki21b': 'plain' }),
      'deck.apkg',
      'not-an-anki-package',
      /collection is damaged/,
    ],
    [
      'a collection over 100 MB unpacked',
      () => claimingSize('collection.anki2', 101 * 1024 * 1024),
      'deck.apkg',
      'too-big',
      /larger than 100 MB/,
    ],
    [
      'a zstd collection over 100 MB unpacked',
      () => zip({ 'collection.anki21b': zstd(new Uint8Array(101 * 1024 * 1024)) }),
      'deck.apkg',
      'too-big',
      /larger than 100 MB/,
    ],
    [
      'a field the file lacks',
      () => zip({ 'collection.anki21': twoTypes }),
      'deck.apkg',
      'no-such-field',
      /no field "Meaning"\. Its fields: Front, Back, Sentence, Expression, Reading/,
      'Meaning',
    ],
    [
      'a sentence after the words',
      () => utf8(`食べる\n飲む\n${sentence}\n`),
      'a.txt',
      'not-a-word',
      /Entry 3 is 128 characters long.*at most 100/,
    ],
  ];
  for (const [name, bytes, fileName, problem, message, field] of cases) {
    it(name, async () => {
      await assert.rejects(readWordList(bytes(), fileName, field), (error: unknown) => {
        assert.ok(error instanceof WordListError, String(error));
        assert.equal(error.problem, problem);
        assert.match(error.message, message);
        return true;
      });
    });
  }
});
