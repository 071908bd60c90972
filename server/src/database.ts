import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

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

/**
 * Makes a folder, or brings an existing one down, to `mode` whatever the umask: bits the umask
 * would have added are taken away, none is added to a stricter folder.
 */
function folderAtMost(dir: string, mode: number): void {
  mkdirSync(dir, { recursive: true, mode });
  const current = statSync(dir).mode & 0o777;
  if ((current & ~mode) !== 0) chmodSync(dir, current & mode);
}

/** The data folder (database, secrets, published pictures): its owner's alone. */
export const ownerOnlyFolder = (dir: string): void => folderAtMost(dir, 0o700);

/** A folder whose files others may read and only its owner may change. */
export const ownerWritableFolder = (dir: string): void => folderAtMost(dir, 0o755);

/** Mode of a file others may read and only its owner may change (a published picture). */
export const OWNER_WRITABLE_FILE = 0o644;
