import type { Kysely } from 'kysely';
import { dialect, type Engine, type SchemaStep } from './dialect.ts';
import { dueKey, searchKey } from '../../stores/saved_word_keys.ts';

/**
 * Each saved word keeps, beside its document, when it is next due (a UTC instant of one fixed
 * form, so that the text orders as the time) and the lower-case text it is found by (headword,
 * reading, the form on the page, glosses), so that the database pages, searches and counts the
 * due words without reading the documents. The words stored before are filled in here.
 */
export const step: SchemaStep = {
  async up(db: Kysely<any>, engine: Engine) {
    const d = dialect(engine);
    await db.schema
      .alterTable('saved_words')
      .addColumn('due', 'text', (c) => d.ordered(c.notNull().defaultTo('')))
      .execute();
    await db.schema
      .alterTable('saved_words')
      .addColumn('search', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const rows = await db.selectFrom('saved_words').select(['uid', 'id', 'data']).execute();
    for (const row of rows as { uid: string; id: string; data: string }[]) {
      const word = JSON.parse(row.data);
      await db
        .updateTable('saved_words')
        .set({ due: dueKey(word), search: searchKey(word) })
        .where('uid', '=', row.uid)
        .where('id', '=', row.id)
        .execute();
    }
    await db.schema
      .createIndex('saved_words_due')
      .on('saved_words')
      .columns(['uid', 'due', 'id'])
      .execute();
  },
};
