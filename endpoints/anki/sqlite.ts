/**
 * SQLite for Anki's collection files: sql.js, SQLite built to WebAssembly, which runs the same
 * on the Korvani server and in the Cloud Functions with no native build, and keeps each
 * collection in its own memory rather than in a file on disk.
 */
import initSqlJs from 'sql.js';

let engine: Promise<initSqlJs.SqlJsStatic> | undefined;

/** The engine, loaded on first use. */
export function sqlite(): Promise<initSqlJs.SqlJsStatic> {
  engine ??= initSqlJs().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

export type Database = initSqlJs.Database;
