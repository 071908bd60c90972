import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type Compilable } from 'kysely';
import { join } from 'node:path';
import type pg from 'pg';
import { ownerOnly, ownerOnlyFolder } from '../database.ts';
import type { Engine } from './migrations/dialect.ts';
import { schemaSteps } from './migrations/index.ts';
import type { Schema } from './schema.ts';

export type { Engine };
export type Query = Kysely<Schema>;

export const DATABASE_FILE = 'korvani.sqlite';

/** Where the data lives: the SQLite file in the data folder, or a PostgreSQL database. */
export interface StorageOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null: the SQLite file in the data folder. */
  databaseUrl: string | null;
}

/**
 * One database for every store, on either engine. The queries are written once, against
 * `db`; what differs between the engines (opening, migrations, how a write transaction waits
 * for others) is kept here.
 */
export interface Storage {
  engine: Engine;
  db: Query;
  /**
   * Where the counters of the rate limits are kept: on SQLite a second connection that does not
   * wait for the disk at every commit (a counter may lose its last steps to a power cut, never
   * a document); on PostgreSQL the same pool.
   */
  counters: Query;
  /** The SQLite connection, for the commands that are SQLite's own (backup, integrity); else null. */
  sqlite: Database.Database | null;
  /** The PostgreSQL pool, for the listing's named statements; else null. */
  postgres: pg.Pool | null;
  /**
   * Runs `work` in a transaction that writes. Writers that name the same `lock` run one after
   * the other, so that what one read is still true when it writes; on SQLite every writer does.
   */
  write<T>(lock: string, work: (trx: Query) => Promise<T>): Promise<T>;
  /** The same for the counters' connection. */
  writeCounters<T>(lock: string, work: (trx: Query) => Promise<T>): Promise<T>;
  /** Whether an error is a unique-key violation, on either engine. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

/** Accepts postgres:// and postgresql:// addresses; anything else is refused at start. */
export function checkDatabaseUrl(url: string | undefined | null): string | null {
  if (url === undefined || url === null || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('KORVANI_DATABASE_URL is not a URL');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error('KORVANI_DATABASE_URL must be a postgres:// URL');
  }
  return url;
}

/**
 * Which database the options name, for a person to read: the SQLite file, or the PostgreSQL
 * address without its password.
 */
export function describeDatabase(options: StorageOptions): string {
  if (!options.databaseUrl) return `SQLite ${join(options.dataDir, DATABASE_FILE)}`;
  const url = new URL(options.databaseUrl);
  if (url.password) url.password = '***';
  for (const key of [...url.searchParams.keys()]) {
    if (/pass|secret|key/i.test(key)) url.searchParams.set(key, '***');
  }
  return `PostgreSQL ${url.toString()}`;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  ownerOnlyFolder(options.dataDir);
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
}

function sqliteConnection(path: string, synchronous: 'FULL' | 'NORMAL'): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`synchronous = ${synchronous}`);
  return db;
}

/** Opens the SQLite file of a data folder. */
function openSqliteFile(dataDir: string): Database.Database {
  ownerOnlyFolder(dataDir);
  const path = join(dataDir, DATABASE_FILE);
  ownerOnly(path);
  return sqliteConnection(path, 'FULL');
}

/**
 * Transactions on one SQLite connection. The connection serves the process, so its transactions
 * never overlap; IMMEDIATE takes the write lock at the start, so that a transaction of another
 * process (the command line) makes this one wait (busy_timeout) instead of failing half-way.
 */
function immediateWriter(db: Query, handle: Database.Database): Storage['write'] {
  return (_lock, work) =>
    db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        if (handle.inTransaction) await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
}

/**
 * Applies the schema steps not yet applied, with Kysely's Migrator. On SQLite they run in one
 * IMMEDIATE transaction on the one connection, so that a half-applied step is rolled back and
 * another process opening the file (the command line) waits for them; on PostgreSQL the
 * migrator takes an advisory lock and a transaction of its own, so that instances starting
 * together take turns.
 */
export async function migrate(db: Kysely<any>, engine: Engine): Promise<void> {
  const toLatest = async (on: Kysely<any>) => {
    const { error } = await new Migrator({
      db: on,
      provider: schemaSteps(engine),
    }).migrateToLatest();
    if (error !== undefined) throw error;
  };
  if (engine === 'postgres') return toLatest(db);
  await db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      await toLatest(connection);
      await sql`COMMIT`.execute(connection);
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}

async function openSqlite(dataDir: string): Promise<Storage> {
  const handle = openSqliteFile(dataDir);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: handle }) });
  try {
    await migrate(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const countersHandle = sqliteConnection(handle.name, 'NORMAL');
  const counters = new Kysely<Schema>({ dialect: new SqliteDialect({ database: countersHandle }) });
  return {
    engine: 'sqlite',
    db,
    counters,
    sqlite: handle,
    postgres: null,
    write: immediateWriter(db, handle),
    writeCounters: immediateWriter(counters, countersHandle),
    isUniqueViolation: (error) =>
      /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(String((error as { code?: unknown }).code)),
    async close() {
      await counters.destroy();
      await db.destroy();
    },
  };
}

// Counts and sums arrive as numbers, not as texts: no value the server keeps comes near 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const typesOf = (library: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : library.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
});

async function openPostgres(url: string): Promise<Storage> {
  // Loaded only by a server on PostgreSQL.
  const { default: library } = await import('pg');
  const pool = new library.Pool({ connectionString: url, max: 20, types: typesOf(library) });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const write: Storage['write'] = (lock, work) =>
    db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(trx);
      return work(trx);
    });
  return {
    engine: 'postgres',
    db,
    counters: db,
    sqlite: null,
    postgres: pool,
    write,
    writeCounters: write,
    isUniqueViolation: (error) => (error as { code?: unknown }).code === '23505',
    close: () => db.destroy(),
  };
}

/**
 * A read query built once with Kysely and kept compiled, for the queries of every request: on
 * SQLite a prepared statement run at once on the connection (no turn in the query queue, so it
 * may see the changes of a transaction of this process still in progress); on PostgreSQL the
 * compiled text, sent with the arguments. `build` receives one placeholder per argument.
 */
export function preparedRead<Row, Args extends unknown[]>(
  storage: Storage,
  count: Args['length'],
  build: (...placeholders: string[]) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const marks = Array.from({ length: count }, (_, i) => `\u0000argument ${i}\u0000`);
  const compiled = build(...marks).compile();
  const slots = compiled.parameters.map((value) => marks.indexOf(value as string));
  if (slots.filter((slot) => slot >= 0).length < count) {
    throw new Error('a prepared query must use each of its arguments');
  }
  const values = (args: unknown[]): unknown[] =>
    compiled.parameters.map((value, k) => {
      const slot = slots[k] as number;
      return slot >= 0 ? args[slot] : value;
    });
  const sqlite = storage.sqlite;
  if (sqlite !== null) {
    const statement = sqlite.prepare(compiled.sql);
    return async (...args) => statement.all(...values(args)) as Row[];
  }
  return async (...args) =>
    (await storage.db.executeQuery<Row>({ ...compiled, parameters: values(args) })).rows;
}

export function nowIso(): string {
  return new Date().toISOString();
}
