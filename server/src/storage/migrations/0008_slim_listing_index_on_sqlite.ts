import { runStatements, type SchemaStep } from './dialect.ts';

/**
 * A listing page is a range read of article ids, whose entries the server keeps ready-made, so
 * SQLite's listing index holds only the order and the filters, as PostgreSQL's does: a page's
 * range then spans a few index pages instead of one per dozen entries.
 */
export const step: SchemaStep = {
  async up(db, engine) {
    if (engine !== 'sqlite') return;
    await runStatements(db, [
      'DROP INDEX articles_listing',
      'CREATE INDEX articles_listing ON articles(published_at DESC, id DESC, level, original)',
    ]);
  },
};
