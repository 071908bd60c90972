import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { DATABASE_FILE, openStorage } from '../src/storage/engine.ts';
import { migratePostgresBefore, migrateSqliteBefore } from './fixtures/schema_before_migrator.ts';
import { ENGINE, freshDatabase } from './helpers.ts';

/** A database of the engine under test, read and written with its own driver. */
interface Probe {
  /** Where openStorage finds it. */
  options: { dataDir: string; databaseUrl: string | null };
  /** Makes the schema as the server made it before its migrator (SQLite: up to `steps`). */
  makeBefore(steps?: number): Promise<void>;
  run(sql: string): Promise<void>;
  rows(sql: string): Promise<unknown[]>;
  /** The tables, columns, keys, indexes, checks, triggers and functions, in a stable order. */
  schema(): Promise<unknown>;
  drop(): Promise<void>;
}

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/** SQL text as the schema keeps it, without the spelling that does not change its meaning. */
function normalised(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('"', '')
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();
}

async function sqliteProbe(): Promise<Probe> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-migrations-'));
  const withFile = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    options: { dataDir, databaseUrl: null },
    makeBefore: async (steps) => withFile((db) => migrateSqliteBefore(db, steps)),
    run: async (sql) => withFile((db) => void db.exec(sql)),
    rows: async (sql) => withFile((db) => db.prepare(sql).all()),
    schema: async () =>
      withFile((db) => {
        const objects = db
          .prepare(
            `SELECT type, name, tbl_name, sql FROM sqlite_master
             WHERE name NOT LIKE 'kysely_%' AND name NOT LIKE 'sqlite_%' ORDER BY type, name`,
          )
          .all() as { type: string; name: string; tbl_name: string; sql: string }[];
        return {
          userVersion: db.pragma('user_version', { simple: true }),
          objects: objects.map(({ type, name, tbl_name, sql }) => {
            if (type === 'trigger') return { type, name, table: tbl_name, sql: normalised(sql) };
            if (type !== 'table') return { type, name, table: tbl_name };
            const definition = normalised(sql);
            return {
              type,
              name,
              columns: db.pragma(`table_xinfo(${name})`),
              foreignKeys: db.pragma(`foreign_key_list(${name})`),
              checks: definition.match(/check\((?:[^()]|\([^()]*\))*\)/g),
              withoutRowid: definition.endsWith('without rowid'),
              indexes: (db.pragma(`index_list(${name})`) as { name: string }[])
                .sort((a, b) => a.name.localeCompare(b.name))
                .map((index) => ({ ...index, columns: db.pragma(`index_xinfo(${index.name})`) })),
            };
          }),
        };
      }),
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresProbe(): Promise<Probe> {
  const database = (await freshDatabase())!;
  const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  const rows = (sql: string) => withClient(async (client) => (await client.query(sql)).rows);
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-migrations-'));
  return {
    options: { dataDir, databaseUrl: database.url },
    makeBefore: () => withClient(migratePostgresBefore),
    run: async (sql) => void (await rows(sql)),
    rows,
    schema: async () => ({
      columns: await rows(
        `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
                collation_name, is_identity, identity_generation
         FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'
         ORDER BY table_name, ordinal_position`,
      ),
      constraints: await rows(
        `SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint
         WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text NOT LIKE 'kysely_%'
         ORDER BY 1, 2`,
      ),
      indexes: await rows(
        `SELECT tablename, indexname, indexdef FROM pg_indexes
         WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%' ORDER BY 1, 2`,
      ),
      triggers: await rows(
        `SELECT tgrelid::regclass::text AS table_name, tgname, pg_get_triggerdef(oid) AS definition
         FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`,
      ),
      functions: (
        (await rows(
          `SELECT proname, prosrc FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY 1`,
        )) as { proname: string; prosrc: string }[]
      ).map(({ proname, prosrc }) => ({ proname, source: normalised(prosrc) })),
    }),
    drop: async () => {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function probe(): Promise<Probe> {
  const made = ENGINE === 'postgres' ? await postgresProbe() : await sqliteProbe();
  cleanups.push(() => made.drop());
  return made;
}

async function migrated(database: Probe): Promise<void> {
  const storage = await openStorage(database.options);
  await storage.close();
}

/** A reader's rows in every table that holds them, written as the server of then wrote them. */
const READER_ROWS = `
  INSERT INTO accounts(uid, email, password_hash, display_name, photo_url, created_at)
    VALUES ('u1', 'aiko@example.com', 'hash', 'Aiko', NULL, '2026-01-01T00:00:00.000Z');
  INSERT INTO refresh_tokens(token_hash, uid, created_at, revoked_at, session_id)
    VALUES ('t1', 'u1', '2026-01-01T00:00:00.000Z', NULL, 's1');
  INSERT INTO bookmarks(uid, article_id) VALUES ('u1', 'a1');
  INSERT INTO documents(collection, id, data, update_time)
    VALUES ('users/u1/readArticles', 'a1', '{"read":true}', '2026-01-01T00:00:00.000Z');
  INSERT INTO articles(id, title, author, published_at, level, text, image, original, update_time)
    VALUES ('a1', '猫', 'Aiko', '2026-01-01T00:00:00.000Z', 'N5', '<p>猫</p>', 'cat.jpg', 1,
            '2026-01-01T00:00:00.000Z');
  INSERT INTO events(uid, name, params, at, received_at, bytes)
    VALUES ('u1', 'open', '{}', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', 6);
`;

const TABLES_READ = [
  'accounts',
  'refresh_tokens',
  'bookmarks',
  'documents',
  'articles',
  'events',
  'catalogue_version',
  'house_ads',
  'remote_values',
];

/** The rows as `like` holds them: only the columns it has (later steps may add columns). */
function shapedLike(
  found: Record<string, unknown[]>,
  like: Record<string, unknown[]>,
): Record<string, unknown[]> {
  return Object.fromEntries(
    Object.entries(found).map(([table, rows]) => {
      const columns = Object.keys((like[table]?.[0] ?? {}) as object);
      return [
        table,
        (rows as Record<string, unknown>[]).map((row) =>
          Object.fromEntries(columns.map((column) => [column, row[column]])),
        ),
      ];
    }),
  );
}

async function contents(database: Probe): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const table of TABLES_READ) {
    found[table] = await database.rows(`SELECT * FROM ${table} ORDER BY 1`);
  }
  return found;
}

describe(`schema steps on ${ENGINE}`, () => {
  it('make the same schema from an empty database and from one made before the migrator, keeping its rows', async () => {
    const empty = await probe();
    await migrated(empty);

    const before = await probe();
    await before.makeBefore();
    await before.run(READER_ROWS);
    const rowsBefore = await contents(before);
    await migrated(before);

    assert.deepEqual(await before.schema(), await empty.schema());
    assert.deepEqual(shapedLike(await contents(before), rowsBefore), rowsBefore);
    // Every article kept from then has its listing entry.
    const [entry] = (await before.rows('SELECT list_head, list_tail FROM articles')) as {
      list_head: string;
      list_tail: string;
    }[];
    assert.deepEqual(JSON.parse(`${entry?.list_head}http://h${entry?.list_tail}`), {
      id: 'a1',
      title: '猫',
      publishedAt: '2026-01-01T00:00:00.000Z',
      imageUrl: 'http://h/o/articleImages%2Fcat.jpg',
      author: 'Aiko',
      level: 'n5',
    });
    assert.deepEqual(
      await before.rows('SELECT name FROM kysely_migration ORDER BY name'),
      await empty.rows('SELECT name FROM kysely_migration ORDER BY name'),
    );
    // The seed rows are the same as those made then.
    const seeded = await contents(empty);
    for (const table of ['house_ads', 'remote_values']) {
      assert.deepEqual(seeded[table], rowsBefore[table]);
    }

    // Opening it again applies nothing and changes nothing.
    const migratedRows = await contents(before);
    await migrated(before);
    assert.deepEqual(await contents(before), migratedRows);
  });

  it('refuses a database stopped half-way through the steps of then, and leaves it as it was', async (t) => {
    if (ENGINE === 'postgres')
      return t.skip('PostgreSQL had one step, applied whole or not at all');
    const halfWay = await probe();
    await halfWay.makeBefore(3);
    const schema = await halfWay.schema();
    await assert.rejects(migrated(halfWay), /schema step 3 of 5/);
    assert.deepEqual(await halfWay.schema(), schema);
  });
});
