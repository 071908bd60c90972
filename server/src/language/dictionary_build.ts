// Builds the dictionary file: EDICT and KANJIDIC (EUC-JP, as Debian ships them) into one SQLite
// file that the server opens read-only. Entries are found by headword or reading through one
// index; their senses are stored compactly, as the lookup turns them into the answer's shape.
import Database from 'better-sqlite3';
import { existsSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { DICTIONARY_FORMAT } from './dictionary_file.ts';
import { classesOfCodes } from './word_classes.ts';
import { parseEdictLine, type EdictEntry } from './edict.ts';
import { parseKanjidicLine, type KanjiEntry } from './kanjidic.ts';
import {
  DEFAULT_VOCABULARY_DIR,
  fiveLevelKanjiTable,
  KANJI_TABLE_FILE,
  readVocabulary,
  type FiveLevel,
} from './jlpt_lists.ts';
import { wordKey } from '../../../endpoints/article_words.ts';

export { DICTIONARY_FORMAT };

export const DEFAULT_EDICT = '/usr/share/edict/edict';
export const DEFAULT_KANJIDIC = '/usr/share/edict/kanjidic';

export interface BuildOptions {
  edict: string;
  kanjidic: string;
  out: string;
  /** The folder of the five word lists by level (n5.csv … n1.csv). */
  vocabulary?: string;
  /**
   * Make the kanji level table (kanji to level) again from the package `kanji`'s five lists and
   * write it as JSON to this file; without it the committed table gives the kanji their levels.
   */
  kanjiLevels?: string;
  /** Called with a short line on the way (reading, writing, indexing). */
  onProgress?: (line: string, done: boolean) => void;
}

export interface BuildResult {
  entries: number;
  kanji: number;
  bytes: number;
  seconds: number;
}

function readEucJp(path: string): string[] {
  return new TextDecoder('euc-jp').decode(readFileSync(path)).split('\n');
}

/** The senses as stored: `[[codes], [tags], [glosses]]` each. */
export function storedSenses(entry: EdictEntry): string {
  return JSON.stringify(entry.senses.map((sense) => [sense.codes, sense.tags, sense.glosses]));
}

const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    headword TEXT NOT NULL,
    reading TEXT NOT NULL,
    common INTEGER NOT NULL,
    classes INTEGER NOT NULL,
    jlpt TEXT,
    senses TEXT NOT NULL
  );
  CREATE TABLE forms (
    form TEXT NOT NULL,
    entry_id INTEGER NOT NULL,
    by_reading INTEGER NOT NULL,
    PRIMARY KEY (form, entry_id)
  ) WITHOUT ROWID;
  CREATE TABLE kanji (
    literal TEXT PRIMARY KEY,
    grade INTEGER,
    frequency INTEGER,
    old_jlpt INTEGER,
    level TEXT,
    on_readings TEXT NOT NULL,
    kun_readings TEXT NOT NULL,
    meanings TEXT NOT NULL
  ) WITHOUT ROWID;
`;

/** One kanji a line, so that a change of the sources shows as a readable diff. */
export function kanjiLevelJson(table: Record<string, string>): string {
  const lines = Object.entries(table).map(([k, level]) => `  ${JSON.stringify(k)}: "${level}"`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

export function buildDictionary(options: BuildOptions): BuildResult {
  const started = process.hrtime.bigint();
  const progress = options.onProgress ?? (() => {});
  for (const source of [options.edict, options.kanjidic]) {
    if (!existsSync(source)) throw new Error(`dictionary source not found: ${source}`);
  }
  const vocabulary = readVocabulary(options.vocabulary ?? DEFAULT_VOCABULARY_DIR);
  const kanjiLevels: Record<string, FiveLevel | string> = options.kanjiLevels
    ? fiveLevelKanjiTable()
    : (JSON.parse(readFileSync(KANJI_TABLE_FILE, 'utf8')) as Record<string, string>);
  const temporary = `${options.out}.building-${process.pid}`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  let entries = 0;
  let kanjiCount = 0;
  let leveled = 0;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('page_size = 4096');
    db.exec(SCHEMA);

    const lines = readEucJp(options.edict);
    const insertEntry = db.prepare(
      'INSERT INTO entries (id, headword, reading, common, classes, jlpt, senses) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertForm = db.prepare(
      'INSERT OR IGNORE INTO forms (form, entry_id, by_reading) VALUES (?, ?, ?)',
    );
    const step = Math.max(1, Math.floor(lines.length / 10));
    db.transaction(() => {
      lines.forEach((line, index) => {
        if (index % step === 0) {
          progress(
            `EDICT: ${Math.round((index / lines.length) * 100)}% of ${lines.length} lines`,
            false,
          );
        }
        const entry = parseEdictLine(line);
        if (!entry) return;
        const id = ++entries;
        const classes = classesOfCodes(entry.senses.flatMap((s) => s.codes));
        const level = vocabulary.get(wordKey(entry.headword, entry.reading)) ?? null;
        if (level) leveled++;
        insertEntry.run(
          id,
          entry.headword,
          entry.reading,
          entry.common ? 1 : 0,
          classes,
          level,
          storedSenses(entry),
        );
        // Looked up as written and as normalised (full-width Latin as ASCII), as keywords are.
        for (const form of new Set([entry.headword, entry.headword.normalize('NFKC')])) {
          insertForm.run(form, id, 0);
        }
        if (entry.reading !== entry.headword) {
          for (const form of new Set([entry.reading, entry.reading.normalize('NFKC')])) {
            insertForm.run(form, id, 1);
          }
        }
      });
    })();
    progress(`EDICT: ${entries} entries, ${leveled} with a level`, false);

    const kanji = readEucJp(options.kanjidic)
      .map(parseKanjidicLine)
      .filter((k): k is KanjiEntry => k !== null);
    const insertKanji = db.prepare(
      'INSERT OR REPLACE INTO kanji (literal, grade, frequency, old_jlpt, level, on_readings, kun_readings, meanings) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const k of kanji) {
        insertKanji.run(
          k.literal,
          k.grade,
          k.frequency,
          k.oldJlpt,
          kanjiLevels[k.literal] ?? null,
          JSON.stringify(k.onReadings),
          JSON.stringify(k.kunReadings),
          JSON.stringify(k.meanings),
        );
      }
    })();
    kanjiCount = kanji.length;
    progress(`KANJIDIC: ${kanjiCount} kanji`, false);

    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries({
      format: String(DICTIONARY_FORMAT),
      edict: options.edict,
      kanjidic: options.kanjidic,
      entries: String(entries),
      kanji: String(kanjiCount),
      built_at: new Date().toISOString(),
      credit:
        'EDICT and KANJIDIC, property of the Electronic Dictionary Research and Development Group, used under its licence (CC BY-SA); word levels from the jlpt-word-list of elzup and Jamie Sinclair (MIT); kanji levels from the package kanji (MPL-2.0)',
    })) {
      meta.run(key, value);
    }
    progress('indexing and compacting', false);
    db.exec('ANALYZE');
    db.exec('VACUUM');
    if (options.kanjiLevels) {
      writeFileSync(options.kanjiLevels, kanjiLevelJson(kanjiLevels));
    }
  } catch (error) {
    db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
  db.close();
  renameSync(temporary, options.out);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const bytes = statSync(options.out).size;
  progress(
    `built ${options.out}: ${entries} entries, ${kanjiCount} kanji, ${(bytes / 1048576).toFixed(1)} MiB in ${seconds.toFixed(1)} s`,
    true,
  );
  return { entries, kanji: kanjiCount, bytes, seconds };
}

/**
 * Whether the file must be built (again): it is missing, of another format, or older than one of
 * its sources.
 */
export function isStale(out: string, sources: readonly string[]): boolean {
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  if (sources.some((s) => existsSync(s) && statSync(s).mtimeMs > built)) return true;
  try {
    const db = new Database(out, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'format'").get() as
        { value: string } | undefined;
      return row?.value !== String(DICTIONARY_FORMAT);
    } finally {
      db.close();
    }
  } catch {
    return true;
  }
}
