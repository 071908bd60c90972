import { sql, type Kysely } from 'kysely';
import type { SchemaStep } from './dialect.ts';

/** The retention sweep walks the anonymous accounts in the order they were made. */
export const step: SchemaStep = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('accounts_anonymous_age')
      .on('accounts')
      .columns(['created_at', 'uid'])
      .where(sql.ref('password_hash'), 'is', null)
      .execute();
  },
};
