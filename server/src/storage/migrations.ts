/**
 * Schema steps of each engine, applied in order, each once. SQLite keeps the applied count in
 * user_version; PostgreSQL in the schema_steps table. The two lists describe the same tables
 * (see schema.ts), each in its engine's own terms.
 */

/** The first rows of both engines: the house ads and the remote values' defaults. */
const HOUSE_ADS = `INSERT INTO house_ads(id, headline, body, image, target_url, advertiser, call_to_action) VALUES
    (1, '毎日五分の漢字練習', 'Five minutes of kanji a day, right in your pocket.', 'kanji.svg',
     'https://example.com/korvani/kanji', 'Korvani Study', 'Start'),
    (2, 'Graded readers for every level', 'Short stories from N5 to N1, with furigana.', 'books.svg',
     'https://example.com/korvani/readers', 'Korvani Books', 'Browse'),
    (3, 'Listen while you read', 'Native audio for the articles you love.', 'audio.svg',
     'https://example.com/korvani/audio', 'Korvani Audio', 'Try it');`;
const REMOTE_VALUES = `INSERT INTO remote_values(key, value) VALUES
    ('article_list_ad_spacing', '2'), ('affiliate_ads', ''), ('affiliate_ads_css', '');`;

/**
 * An article's listing entry, {"id", "title", "publishedAt", "imageUrl", "author", "level"}, as
 * the JSON text before the server's address (list_head) and after it (list_tail).
 */
const LIST_ENTRY = `
  list_head = '{"id":' || json_quote(id) || ',"title":' || json_quote(title)
    || ',"publishedAt":' || json_quote(published_at) || ',"imageUrl":"',
  list_tail = substr(json_quote('/o/articleImages%2F' || image), 2)
    || ',"author":' || json_quote(author) || ',"level":' || json_quote(lower(level)) || '}'`;

export const SQLITE_STEPS: string[] = [
  `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT,
    photo_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE articles (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    published_at TEXT NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('N1','N2','N3','N4','N5')),
    text TEXT NOT NULL,
    image TEXT NOT NULL,
    original INTEGER NOT NULL DEFAULT 1,
    update_time TEXT NOT NULL
  );
  CREATE INDEX articles_order ON articles(published_at DESC, id DESC);
  CREATE INDEX articles_level_order ON articles(level, published_at DESC, id DESC);
  CREATE TABLE bookmarks (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    article_id TEXT NOT NULL,
    UNIQUE (uid, article_id)
  );
  CREATE TABLE remote_values (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  ${REMOTE_VALUES}
  CREATE TABLE events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    at TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE crash_reports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT,
    fatal INTEGER NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    reason TEXT,
    logs TEXT NOT NULL,
    at TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE user_properties (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT,
    user_id TEXT,
    properties TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE house_ads (
    id INTEGER PRIMARY KEY,
    headline TEXT NOT NULL,
    body TEXT NOT NULL,
    image TEXT NOT NULL,
    target_url TEXT NOT NULL,
    advertiser TEXT NOT NULL,
    call_to_action TEXT NOT NULL
  );
  ${HOUSE_ADS}
  `,
  // Listing pages read the articles in (published_at, id) order and filter by level on the way,
  // which beats a level-first index that has to sort every match.
  `DROP INDEX articles_level_order;`,
  // Every refresh token is one session; identity tokens name it, so that ending the session
  // ends them too. Telemetry rows carry their stored size for the retention sweep.
  `
  ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
  UPDATE refresh_tokens SET session_id = lower(hex(randomblob(16)));
  CREATE UNIQUE INDEX refresh_tokens_session ON refresh_tokens(session_id);
  ALTER TABLE events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE events SET bytes = length(CAST(name AS BLOB)) + length(CAST(params AS BLOB));
  CREATE INDEX events_uid ON events(uid);
  CREATE INDEX events_received ON events(received_at);
  ALTER TABLE crash_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE crash_reports SET bytes = length(CAST(message AS BLOB)) + ifnull(length(CAST(stack AS BLOB)), 0)
    + ifnull(length(CAST(reason AS BLOB)), 0) + length(CAST(logs AS BLOB));
  CREATE INDEX crash_reports_uid ON crash_reports(uid);
  CREATE INDEX crash_reports_received ON crash_reports(received_at);
  ALTER TABLE user_properties ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE user_properties SET bytes = length(CAST(properties AS BLOB)) + ifnull(length(CAST(user_id AS BLOB)), 0);
  CREATE INDEX user_properties_uid ON user_properties(uid);
  CREATE INDEX user_properties_received ON user_properties(received_at);
  `,
  // Each article keeps its listing entry as JSON in two parts, around the server's address
  // (which only a request knows), kept current by triggers whatever writes the row; the
  // listing index holds them with the order and the filters, so a page is read from the index
  // alone and joined by SQLite into one piece of text.
  `ALTER TABLE articles ADD COLUMN list_head TEXT NOT NULL DEFAULT '';
   ALTER TABLE articles ADD COLUMN list_tail TEXT NOT NULL DEFAULT '';
   CREATE TRIGGER articles_list_entry_insert AFTER INSERT ON articles BEGIN
     UPDATE articles SET ${LIST_ENTRY} WHERE rowid = NEW.rowid;
   END;
   CREATE TRIGGER articles_list_entry_update
     AFTER UPDATE OF id, title, published_at, image, author, level ON articles BEGIN
     UPDATE articles SET ${LIST_ENTRY} WHERE rowid = NEW.rowid;
   END;
   UPDATE articles SET ${LIST_ENTRY};
   CREATE INDEX articles_listing
     ON articles(published_at DESC, id DESC, level, original, list_head, list_tail);
   DROP INDEX articles_order;`,
  // Counters shared by every process on the database; the catalogue's version, raised by any
  // write of articles (the command line's too), tells the listing cache when it is stale.
  `
  CREATE TABLE counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX counters_expiry ON counters(expires_at);
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO catalogue_version(id, version) VALUES (1, 0);
  CREATE TRIGGER articles_inserted AFTER INSERT ON articles BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER articles_updated AFTER UPDATE ON articles BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER articles_deleted AFTER DELETE ON articles BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END;
  `,
  // Rate limits count each hit until one window after it (a sliding window), so that no span
  // of the window's length holds more than the limit; the fixed-window counters go. Addresses
  // get a folded form (case, width) that no two accounts share, filled in by the server for the
  // accounts made before.
  `
  DROP TABLE counters;
  CREATE TABLE counter_hits (
    seq INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    amount INTEGER NOT NULL
  );
  CREATE INDEX counter_hits_key ON counter_hits(key, expires_at);
  CREATE INDEX counter_hits_expiry ON counter_hits(expires_at);
  ALTER TABLE accounts ADD COLUMN email_key TEXT;
  CREATE UNIQUE INDEX accounts_folded_email ON accounts(email_key);
  `,
];

// Texts that are compared or ordered (ids, times) use the "C" collation, so that PostgreSQL
// orders them byte by byte as SQLite does, whatever the cluster's locale.
export const POSTGRES_STEPS: string[] = [
  `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT,
    photo_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    session_id TEXT NOT NULL UNIQUE
  );
  CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE articles (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    published_at TEXT COLLATE "C" NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('N1','N2','N3','N4','N5')),
    text TEXT NOT NULL,
    image TEXT NOT NULL,
    original INTEGER NOT NULL DEFAULT 1,
    update_time TEXT NOT NULL
  );
  CREATE INDEX articles_order ON articles(published_at DESC, id DESC)
    INCLUDE (level, original, title, author, image);
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
  INSERT INTO catalogue_version(id, version) VALUES (1, 0);
  CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER articles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON articles
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TABLE bookmarks (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    article_id TEXT NOT NULL,
    UNIQUE (uid, article_id)
  );
  CREATE TABLE remote_values (
    key TEXT COLLATE "C" PRIMARY KEY,
    value TEXT NOT NULL
  );
  ${REMOTE_VALUES}
  CREATE TABLE events (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    uid TEXT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    at TEXT NOT NULL,
    received_at TEXT COLLATE "C" NOT NULL,
    bytes BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX events_uid ON events(uid);
  CREATE INDEX events_received ON events(received_at);
  CREATE TABLE crash_reports (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    uid TEXT,
    fatal INTEGER NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    reason TEXT,
    logs TEXT NOT NULL,
    at TEXT NOT NULL,
    received_at TEXT COLLATE "C" NOT NULL,
    bytes BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX crash_reports_uid ON crash_reports(uid);
  CREATE INDEX crash_reports_received ON crash_reports(received_at);
  CREATE TABLE user_properties (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    uid TEXT,
    user_id TEXT,
    properties TEXT NOT NULL,
    received_at TEXT COLLATE "C" NOT NULL,
    bytes BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX user_properties_uid ON user_properties(uid);
  CREATE INDEX user_properties_received ON user_properties(received_at);
  CREATE TABLE house_ads (
    id INTEGER PRIMARY KEY,
    headline TEXT NOT NULL,
    body TEXT NOT NULL,
    image TEXT NOT NULL,
    target_url TEXT NOT NULL,
    advertiser TEXT NOT NULL,
    call_to_action TEXT NOT NULL
  );
  ${HOUSE_ADS}
  CREATE TABLE counters (
    key TEXT PRIMARY KEY,
    count BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX counters_expiry ON counters(expires_at);
  `,
  // Rate limits count each hit until one window after it; addresses get their folded form.
  `
  DROP TABLE counters;
  CREATE TABLE counter_hits (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    key TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    amount BIGINT NOT NULL
  );
  CREATE INDEX counter_hits_key ON counter_hits(key, expires_at);
  CREATE INDEX counter_hits_expiry ON counter_hits(expires_at);
  ALTER TABLE accounts ADD COLUMN email_key TEXT;
  CREATE UNIQUE INDEX accounts_folded_email ON accounts(email_key);
  `,
];
