import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

/** The database and the files SQLite keeps beside it. */
export const databaseFiles = (path: string): string[] =>
  ['', '-wal', '-shm', '-journal'].map((suffix) => path + suffix);

/**
 * Makes the database file readable by its owner only, whatever the folder's mode or the umask.
 * SQLite gives its WAL, shared-memory and journal files the database file's mode; files left by
 * an earlier run are tightened too.
 */
export function ownerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of databaseFiles(path)) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
