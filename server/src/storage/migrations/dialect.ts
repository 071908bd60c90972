import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** The database engines the server stores in. */
export type Engine = 'sqlite' | 'postgres';

/**
 * One schema step: the same definition on both engines, with the engine handed in where their
 * SQL differs. Steps are named `NNNN_what_it_does` and applied in name order, each once.
 */
export interface SchemaStep {
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** Column types and modifiers whose spelling differs between the engines. */
export interface Dialect {
  engine: Engine;
  /** A count or a size that may pass 2^31 (SQLite's INTEGER is already 64 bits). */
  count: ColumnDataType;
  /** A row number the database hands out, in insertion order. */
  sequence(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /**
   * A text compared or ordered (ids, times): PostgreSQL orders it byte by byte, as SQLite does,
   * whatever the cluster's locale.
   */
  ordered(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

export function dialect(engine: Engine): Dialect {
  const postgres = engine === 'postgres';
  return {
    engine,
    count: postgres ? 'bigint' : 'integer',
    sequence: (column) =>
      postgres
        ? column.generatedByDefaultAsIdentity().primaryKey()
        : column.primaryKey().autoIncrement(),
    ordered: (column) => (postgres ? column.modifyEnd(sql`collate "C"`) : column),
  };
}

/** Runs SQL text of several statements (triggers, functions), one statement at a time. */
export async function runStatements(db: Kysely<any>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
