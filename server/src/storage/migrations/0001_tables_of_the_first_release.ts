import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { type Engine, dialect, runStatements, type SchemaStep } from './dialect.ts';

/**
 * The tables as the server kept them before its steps were run by Kysely's Migrator. A database
 * made then (SQLite: `user_version` 5; PostgreSQL: a `schema_steps` row of 1) already holds them:
 * it is adopted as it is, only the old step counter goes, and the migrator's own table records
 * the step instead. A step written in the old form after these (a higher counter) is ported as a
 * step of its own that finds its work done where it is (`IF NOT EXISTS`).
 */
const SQLITE_STEPS_BEFORE = 5;
const POSTGRES_STEPS_BEFORE = 1;

/**
 * An article's listing entry, {"id", "title", "publishedAt", "imageUrl", "author", "level"}, as
 * the JSON text before the server's address (list_head) and after it (list_tail), kept current
 * on SQLite by triggers whatever writes the row.
 */
const LIST_ENTRY = `
  list_head = '{"id":' || json_quote(id) || ',"title":' || json_quote(title)
    || ',"publishedAt":' || json_quote(published_at) || ',"imageUrl":"',
  list_tail = substr(json_quote('/o/articleImages%2F' || image), 2)
    || ',"author":' || json_quote(author) || ',"level":' || json_quote(lower(level)) || '}'`;

const HOUSE_ADS = [
  {
    id: 1,
    headline: '毎日五分の漢字練習',
    body: 'Five minutes of kanji a day, right in your pocket.',
    image: 'kanji.svg',
    target_url: 'https://example.com/korvani/kanji',
    advertiser: 'Korvani Study',
    call_to_action: 'Start',
  },
  {
    id: 2,
    headline: 'Graded readers for every level',
    body: 'Short stories from N5 to N1, with furigana.',
    image: 'books.svg',
    target_url: 'https://example.com/korvani/readers',
    advertiser: 'Korvani Books',
    call_to_action: 'Browse',
  },
  {
    id: 3,
    headline: 'Listen while you read',
    body: 'Native audio for the articles you love.',
    image: 'audio.svg',
    target_url: 'https://example.com/korvani/audio',
    advertiser: 'Korvani Audio',
    call_to_action: 'Try it',
  },
];

const REMOTE_VALUES = [
  { key: 'article_list_ad_spacing', value: '2' },
  { key: 'affiliate_ads', value: '' },
  { key: 'affiliate_ads_css', value: '' },
];

/** Whether the database was made before the migrator; refuses one stopped half-way. */
async function adopted(db: Kysely<any>, engine: Engine): Promise<boolean> {
  let applied: number;
  let expected: number;
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    applied = rows[0]?.user_version ?? 0;
    expected = SQLITE_STEPS_BEFORE;
  } else {
    const { rows } = await sql<{
      found: string | null;
    }>`SELECT to_regclass('schema_steps') AS found`.execute(db);
    if (rows[0]?.found == null) return false;
    const steps = await sql<{ applied: number }>`SELECT applied FROM schema_steps`.execute(db);
    applied = steps.rows[0]?.applied ?? 0;
    expected = POSTGRES_STEPS_BEFORE;
  }
  if (applied === 0) return false;
  if (applied < expected) {
    throw new Error(
      `the database stopped at schema step ${applied} of ${expected} of an earlier build; ` +
        'open it once with that build to finish its steps',
    );
  }
  if (engine === 'sqlite') await sql`PRAGMA user_version = 0`.execute(db);
  else await sql`DROP TABLE schema_steps`.execute(db);
  return true;
}

export const step: SchemaStep = {
  async up(db, engine) {
    if (await adopted(db, engine)) return;
    const d = dialect(engine);
    const sqlite = engine === 'sqlite';

    await db.schema
      .createTable('accounts')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('display_name', 'text')
      .addColumn('photo_url', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Every refresh token is one session; identity tokens name it, so that ending the session
    // ends them too. (On SQLite the column came later, by ALTER TABLE, and stays nullable.)
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('session_id', 'text', (c) => (sqlite ? c : c.notNull().unique()))
      .execute();
    await db.schema.createIndex('refresh_tokens_uid').on('refresh_tokens').column('uid').execute();
    if (sqlite) {
      await db.schema
        .createIndex('refresh_tokens_session')
        .unique()
        .on('refresh_tokens')
        .column('session_id')
        .execute();
    }

    await db.schema
      .createTable('documents')
      .addColumn('collection', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('documents_pkey', ['collection', 'id'])
      .execute();

    let articles = db.schema
      .createTable('articles')
      .addColumn('id', 'text', (c) => d.ordered(c.primaryKey()))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('author', 'text', (c) => c.notNull())
      .addColumn('published_at', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('level', 'text', (c) =>
        c.notNull().check(sql`level IN ('N1','N2','N3','N4','N5')`),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('original', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('update_time', 'text', (c) => c.notNull());
    if (sqlite) {
      articles = articles
        .addColumn('list_head', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('list_tail', 'text', (c) => c.notNull().defaultTo(''));
    }
    await articles.execute();

    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', d.count, (c) => c.notNull())
      .execute();
    await db.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute();

    if (sqlite) {
      // The catalogue's version, raised by any write of articles (the command line's too),
      // tells the listing cache when it is stale. Each article keeps its listing entry as JSON
      // in two parts, around the server's address (which only a request knows); the listing
      // index holds them with the order and the filters, so a page is read from the index
      // alone and joined by SQLite into one piece of text.
      await runStatements(db, [
        `CREATE TRIGGER articles_list_entry_insert AFTER INSERT ON articles BEGIN
           UPDATE articles SET ${LIST_ENTRY} WHERE rowid = NEW.rowid;
         END`,
        `CREATE TRIGGER articles_list_entry_update
           AFTER UPDATE OF id, title, published_at, image, author, level ON articles BEGIN
           UPDATE articles SET ${LIST_ENTRY} WHERE rowid = NEW.rowid;
         END`,
        ...[
          ['inserted', 'INSERT'],
          ['updated', 'UPDATE'],
          ['deleted', 'DELETE'],
        ].map(
          ([name, change]) => `CREATE TRIGGER articles_${name} AFTER ${change} ON articles BEGIN
             UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
           END`,
        ),
      ]);
      await db.schema
        .createIndex('articles_listing')
        .on('articles')
        .columns(['published_at desc', 'id desc', 'level', 'original', 'list_head', 'list_tail'])
        .execute();
    } else {
      // Listing pages read the articles in (published_at, id) order and filter by level on the
      // way, from the index alone.
      await runStatements(db, [
        `CREATE INDEX articles_order ON articles(published_at DESC, id DESC)
           INCLUDE (level, original, title, author, image)`,
        `CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
           RETURN NULL;
         END $$`,
        `CREATE TRIGGER articles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON articles
           FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`,
      ]);
    }

    await db.schema
      .createTable('bookmarks')
      .addColumn('seq', d.count, (c) => d.sequence(c))
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('article_id', 'text', (c) => c.notNull())
      .addUniqueConstraint('bookmarks_uid_article_id_key', ['uid', 'article_id'])
      .execute();

    await db.schema
      .createTable('remote_values')
      .addColumn('key', 'text', (c) => d.ordered(c.primaryKey()))
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.insertInto('remote_values').values(REMOTE_VALUES).execute();

    // Telemetry rows: who sent them, what, when it arrived, and their stored size for the
    // retention sweep.
    const telemetry = async (
      table: string,
      columns: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>,
    ) => {
      const start = db.schema
        .createTable(table)
        .addColumn('seq', d.count, (c) => d.sequence(c))
        .addColumn('uid', 'text');
      await columns(start)
        .addColumn('received_at', 'text', (c) => d.ordered(c.notNull()))
        .addColumn('bytes', d.count, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex(`${table}_uid`).on(table).column('uid').execute();
      await db.schema.createIndex(`${table}_received`).on(table).column('received_at').execute();
    };
    await telemetry('events', (t) =>
      t
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull()),
    );
    await telemetry('crash_reports', (t) =>
      t
        .addColumn('fatal', 'integer', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('stack', 'text')
        .addColumn('reason', 'text')
        .addColumn('logs', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull()),
    );
    await telemetry('user_properties', (t) =>
      t.addColumn('user_id', 'text').addColumn('properties', 'text', (c) => c.notNull()),
    );

    await db.schema
      .createTable('house_ads')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('headline', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('target_url', 'text', (c) => c.notNull())
      .addColumn('advertiser', 'text', (c) => c.notNull())
      .addColumn('call_to_action', 'text', (c) => c.notNull())
      .execute();
    await db.insertInto('house_ads').values(HOUSE_ADS).execute();

    // Counters shared by every process on the database (rate limits, budgets).
    let counters = db.schema
      .createTable('counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', d.count, (c) => c.notNull())
      .addColumn('expires_at', d.count, (c) => c.notNull());
    if (sqlite) counters = counters.modifyEnd(sql`WITHOUT ROWID`);
    await counters.execute();
    await db.schema.createIndex('counters_expiry').on('counters').column('expires_at').execute();
  },
};
