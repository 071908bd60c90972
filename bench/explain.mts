// The plans of the listing's statements on one engine, as the benchmark's catalogue has them:
// a run of 1201 entries after a cursor with every level (what a page no kept run holds reads),
// the same with two levels, and the entries of 20 ids (an ids request). Run by endpoint.mjs after its loads:
//   node --import tsx bench/explain.mts sqlite <database file> | postgres <database address>
import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import type Pg from 'pg';

import { entriesStatement, runStatement } from '../server/src/stores/listing.ts';

// The server's packages, from its folder.
const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
const Database = serverRequire('better-sqlite3') as typeof BetterSqlite3;
const pg = serverRequire('pg') as typeof Pg;

const [engine, where] = process.argv.slice(2) as ['sqlite' | 'postgres', string];
const time = '2030-01-01T00:00:00.000Z';
const ids = Array.from({ length: 20 }, (_, i) => `bench-${String(i * 97).padStart(5, '0')}`);
const cases: [string, string, unknown[]][] = [
  ['run of 1201 after a cursor', runStatement(engine, 0, false, true), ['', 1201, time, 'z']],
  [
    'run of 1201, two levels',
    runStatement(engine, 2, false, true),
    ['', 1201, 'N1', 'N3', time, 'z'],
  ],
];

if (engine === 'sqlite') {
  const db = new Database(where, { readonly: true, fileMustExist: true });
  const named = (values: unknown[], levels: number) => {
    const [base, count, ...rest] = values;
    const params: Record<string, unknown> = { base, count };
    for (let i = 0; i < levels; i++) params[`l${i}`] = rest.shift();
    [params.time, params.id] = rest;
    return params;
  };
  for (const [name, text, values] of cases) {
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(named(values, values.length - 4));
    console.log(
      `plan, SQLite, ${name}:\n${plan.map((r) => `  ${(r as { detail: string }).detail}`).join('\n')}`,
    );
  }
  const idsPlan = db
    .prepare(`EXPLAIN QUERY PLAN ${entriesStatement('sqlite', ids.length)}`)
    .all('', ...ids);
  console.log(
    `plan, SQLite, ids of 20:\n${idsPlan.map((r) => `  ${(r as { detail: string }).detail}`).join('\n')}`,
  );
  db.close();
} else {
  const client = new pg.Client({ connectionString: where });
  await client.connect();
  const explain = async (name: string, text: string, values: unknown[]) => {
    const { rows } = await client.query(`EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${text}`, values);
    console.log(
      `plan, PostgreSQL, ${name}:\n${rows.map((r) => `  ${r['QUERY PLAN']}`).join('\n')}`,
    );
  };
  for (const [name, text, values] of cases) await explain(name, text, values);
  await explain('ids of 20', entriesStatement('postgres', ids.length), ['', ids]);
  await client.end();
}
