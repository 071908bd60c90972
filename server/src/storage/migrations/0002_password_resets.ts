import { dialect, type SchemaStep } from './dialect.ts';

/**
 * Password reset links: only a hash of each link's token is kept, with its account and the time
 * the link stops working; removing the account removes its links.
 */
export const step: SchemaStep = {
  async up(db, engine) {
    const d = dialect(engine);
    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => d.ordered(c.notNull()))
      .addColumn('expires_at', 'text', (c) => d.ordered(c.notNull()))
      .execute();
    await db.schema
      .createIndex('password_resets_uid')
      .on('password_resets')
      .column('uid')
      .execute();
  },
};
