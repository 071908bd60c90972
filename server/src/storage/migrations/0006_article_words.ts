import type { Kysely } from 'kysely';
import type { SchemaStep } from './dialect.ts';

/**
 * Each article keeps its words (dictionary forms with their counts, as JSON in the compact form
 * the listing gives out), so that a reader's share of known words is counted from the listing.
 * Articles stored before have none until they are published again.
 */
export const step: SchemaStep = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('articles').addColumn('words', 'text').execute();
  },
};
