import type { Kysely } from 'kysely';
import { type Engine, dialect, type SchemaStep } from './dialect.ts';

/**
 * The words readers save from the dictionary sheet, one row per account and word (the word's
 * document as JSON, with the time it was last saved to list them newest first), and the log of
 * every answer given in a review, kept apart so that the words can go while the logs stay.
 */
export const step: SchemaStep = {
  async up(db: Kysely<any>, engine: Engine) {
    const d = dialect(engine);
    await db.schema
      .createTable('saved_words')
      .addColumn('uid', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('id', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('saved_at', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('data', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('saved_words_key', ['uid', 'id'])
      .execute();
    await db.schema
      .createIndex('saved_words_newest')
      .on('saved_words')
      .columns(['uid', 'saved_at', 'id'])
      .execute();
    await db.schema
      .createTable('word_reviews')
      .addColumn('uid', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('id', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('word_id', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('reviewed_at', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('data', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('word_reviews_key', ['uid', 'id'])
      .execute();
    await db.schema
      .createIndex('word_reviews_by_time')
      .on('word_reviews')
      .columns(['uid', 'reviewed_at', 'id'])
      .execute();
  },
};
