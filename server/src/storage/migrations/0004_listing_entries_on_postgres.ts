import { runStatements, type SchemaStep } from './dialect.ts';

/**
 * PostgreSQL's articles keep their listing entry as JSON text too (SQLite's have from the
 * start), kept current by a trigger whatever writes the row, so that a page is the database
 * joining the entries of one range of the listing index. The entries stay out of the index: a
 * long title would make an index row larger than a B-tree page holds.
 */
export const step: SchemaStep = {
  async up(db, engine) {
    if (engine !== 'postgres') return;
    await runStatements(db, [
      `ALTER TABLE articles ADD COLUMN list_head TEXT NOT NULL DEFAULT '',
         ADD COLUMN list_tail TEXT NOT NULL DEFAULT ''`,
      `CREATE FUNCTION articles_list_entry() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         NEW.list_head := '{"id":' || to_json(NEW.id)::text || ',"title":' || to_json(NEW.title)::text
           || ',"publishedAt":' || to_json(NEW.published_at)::text || ',"imageUrl":"';
         NEW.list_tail := substr(to_json('/o/articleImages%2F' || NEW.image)::text, 2)
           || ',"author":' || to_json(NEW.author)::text
           || ',"level":' || to_json(lower(NEW.level))::text || '}';
         RETURN NEW;
       END $$`,
      `CREATE TRIGGER articles_list_entry BEFORE INSERT OR UPDATE ON articles
         FOR EACH ROW EXECUTE FUNCTION articles_list_entry()`,
      // Filling them in changes no answer, so the catalogue's version stays as it is.
      `ALTER TABLE articles DISABLE TRIGGER articles_changed`,
      `UPDATE articles SET list_head = ''`,
      `ALTER TABLE articles ENABLE TRIGGER articles_changed`,
      `CREATE INDEX articles_listing ON articles(published_at DESC, id DESC) INCLUDE (level, original)`,
      `DROP INDEX articles_order`,
    ]);
  },
};
