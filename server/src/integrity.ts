import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSeedArticles } from './catalogue.ts';
import type Database from 'better-sqlite3';
import { OfflineDictionary } from './dictionary.ts';
import { ArticleImages } from './images.ts';
import { loadScriptLibrary } from './script_library.ts';
import { serverRoot, type Settings } from './settings.ts';

export interface IntegrityReport {
  ok: boolean;
  /** What is wrong: each one makes the check fail. */
  problems: string[];
  /** What is worth knowing but harms nothing. */
  notes: string[];
  database: { integrityCheck: string[]; foreignKeyViolations: number; brokenJsonRows: number };
  content: { seedArticles: number; dictionaryEntries: number; articlesWithoutImage: number };
  scriptLibrary: { path: string; integrity: string; recorded: string | null };
}

const JSON_COLUMNS: [string, string][] = [
  ['documents', 'data'],
  ['events', 'params'],
  ['crash_reports', 'logs'],
  ['user_properties', 'properties'],
];

/** Checks the database file, its references and stored JSON, and the content folder. */
export function checkIntegrity(db: Database.Database, settings: Settings): IntegrityReport {
  const problems: string[] = [];
  const notes: string[] = [];

  const integrityCheck = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
    (row) => row.integrity_check,
  );
  if (integrityCheck.join() !== 'ok')
    problems.push(`integrity_check: ${integrityCheck.join('; ')}`);
  const violations = db.pragma('foreign_key_check') as { table: string; parent: string }[];
  for (const v of violations.slice(0, 20)) {
    problems.push(`a row of ${v.table} names a missing row of ${v.parent}`);
  }
  let brokenJsonRows = 0;
  for (const [table, column] of JSON_COLUMNS) {
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE json_valid(${column}) = 0`)
      .get() as { n: number };
    if (n > 0) problems.push(`${n} rows of ${table} hold ${column} that is not JSON`);
    brokenJsonRows += n;
  }

  let seedArticles = 0;
  try {
    seedArticles = readSeedArticles(settings.contentDir).length;
  } catch (error) {
    problems.push(`seed articles: ${(error as Error).message}`);
  }
  let dictionaryEntries = 0;
  try {
    dictionaryEntries = OfflineDictionary.fromContent(settings.contentDir).size;
  } catch (error) {
    problems.push(`dictionary: ${(error as Error).message}`);
  }
  const pictures = new ArticleImages(settings.dataDir, settings.contentDir);
  const images = db.prepare('SELECT id, image FROM articles').all() as {
    id: string;
    image: string;
  }[];
  const missing = images.filter((a) => pictures.rootOf(a.image) === null);
  if (missing.length > 0) {
    const some = missing.slice(0, 5).map((a) => a.id);
    notes.push(
      `${missing.length} articles have no image file in ${pictures.roots.join(' or ')} (${some.join(', ')}${missing.length > 5 ? ', …' : ''})`,
    );
  }

  const library = loadScriptLibrary();
  const recordFile = join(serverRoot, 'script_library.json');
  let recorded: string | null = null;
  if (existsSync(recordFile)) {
    recorded =
      (JSON.parse(readFileSync(recordFile, 'utf8')) as { integrity?: string }).integrity ?? null;
  }
  if (recorded !== library.integrity) {
    problems.push(
      `the script library's integrity is ${library.integrity}, script_library.json records ${recorded}`,
    );
  }

  return {
    ok: problems.length === 0,
    problems,
    notes,
    database: {
      integrityCheck,
      foreignKeyViolations: violations.length,
      brokenJsonRows,
    },
    content: { seedArticles, dictionaryEntries, articlesWithoutImage: missing.length },
    scriptLibrary: { path: library.path, integrity: library.integrity, recorded },
  };
}
