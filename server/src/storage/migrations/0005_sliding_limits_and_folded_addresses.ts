import type { Kysely } from 'kysely';
import { type Engine, dialect, type SchemaStep } from './dialect.ts';

/**
 * Rate limits count each hit until one window after it (a sliding window), so that no span of
 * the window's length holds more than the limit: one row per hit replaces the fixed-window
 * counters (whose counts start again once). Addresses get a folded form (case, width) that no two
 * accounts share; the server fills it in for the accounts made before.
 */
export const step: SchemaStep = {
  async up(db: Kysely<any>, engine: Engine) {
    const d = dialect(engine);
    await db.schema.dropTable('counters').execute();
    await db.schema
      .createTable('counter_hits')
      .addColumn('seq', d.count, d.sequence)
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('expires_at', d.count, (c) => c.notNull())
      .addColumn('amount', d.count, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('counter_hits_key')
      .on('counter_hits')
      .columns(['key', 'expires_at'])
      .execute();
    await db.schema
      .createIndex('counter_hits_expiry')
      .on('counter_hits')
      .column('expires_at')
      .execute();
    await db.schema.alterTable('accounts').addColumn('email_key', 'text').execute();
    await db.schema
      .createIndex('accounts_folded_email')
      .on('accounts')
      .column('email_key')
      .unique()
      .execute();
  },
};
