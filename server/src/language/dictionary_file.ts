// The built dictionary file, opened read-only, as the lookup's source of entries.
import Database from 'better-sqlite3';
import type { FormRow, WordSource } from './word_lookup.ts';

/** Raised whenever the layout of the file changes, so that an older file is built again. */
export const DICTIONARY_FORMAT = 3;

/** The most of the file the connection keeps in memory. */
const CACHE_KIB = 4096;

interface StoredRow {
  form: string;
  by_reading: number;
  id: number;
  headword: string;
  reading: string;
  common: number;
  classes: number;
  jlpt: string | null;
  senses: string;
}

export class DictionaryFile implements WordSource {
  private readonly db: Database.Database;
  private readonly byForms: Database.Statement;
  readonly entries: number;

  constructor(readonly path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      // The file never changes under the server (a new build is written beside it and renamed
      // into place): its shared lock is taken by the first read and kept, so that a lookup's
      // statements neither lock and unlock the file nor check it for changes each time, and
      // the pages read stay in the connection's cache. Other readers share the lock.
      this.db.pragma('locking_mode = EXCLUSIVE');
      // The pages of the words looked up most stay here; the rest of the file is read again from
      // the system's cache when asked for, not kept in the process (16 MiB by default).
      this.db.pragma(`cache_size = -${CACHE_KIB}`);
      const meta = Object.fromEntries(
        (
          this.db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]
        ).map((r) => [r.key, r.value]),
      );
      if (meta.format !== String(DICTIONARY_FORMAT)) {
        throw new Error(
          `${path} is of format ${meta.format ?? 'unknown'}, not ${DICTIONARY_FORMAT}: build it again`,
        );
      }
      this.entries = Number(meta.entries);
      this.byForms = this.db.prepare(
        `SELECT f.form, f.by_reading, e.id, e.headword, e.reading, e.common, e.classes, e.jlpt, e.senses
           FROM forms f JOIN entries e ON e.id = f.entry_id
          WHERE f.form IN (SELECT value FROM json_each(?))`,
      );
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  rowsForForms(forms: readonly string[]): FormRow[] {
    if (forms.length === 0) return [];
    return (this.byForms.all(JSON.stringify(forms)) as StoredRow[]).map((r) => ({
      form: r.form,
      byReading: r.by_reading === 1,
      id: r.id,
      headword: r.headword,
      reading: r.reading,
      common: r.common === 1,
      classes: r.classes,
      jlpt: r.jlpt,
      senses: r.senses,
    }));
  }

  close(): void {
    this.db.close();
  }
}
