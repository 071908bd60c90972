// The plans of the listing's statements on one engine, as the benchmark's catalogue has them:
// the ids of a page of 600 after a cursor with every level (the miss load), the same with two
// levels, and the entries of 20 ids (an ids request, or the entries a page does not hold yet). Run by endpoint.mjs after its loads:
//   node --import tsx bench/explain.mts sqlite <database file> | postgres <database address>
import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import type Pg from 'pg';

import { entriesStatement, pageStatement } from '../server/src/stores/listing.ts';

// The server's packages, from its folder.
const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
const Database = serverRequire('better-sqlite3') as typeof BetterSqlite3;
const pg = serverRequire('pg') as typeof Pg;

const [engine, where] = process.argv.slice(2) as ['sqlite' | 'postgres', string];
const time = '2030-01-01T00:00:00.000Z';
const ids = Array.from({ length: 20 }, (_, i) => `bench-${String(i * 97).padStart(5, '0')}`);
const cases: [string, string, unknown[]][] = [
  ['page of 600 after a cursor', pageStatement(engine, 0, false, true), [601, time, 'z']],
  [
    'page of 600, two levels',
    pageStatement(engine, 2, false, true),
    [601, 'N1', 'N3', time, 'z'],
  ],
];

if (engine === 'sqlite') {
  const db = new Database(where, { readonly: true, fileMustExist: true });
  const named = (values: unknown[], levels: number) => {
    const [limit, ...rest] = values;
    const params: Record<string, unknown> = { limit };
    for (let i = 0; i < levels; i++) params[`l${i}`] = rest.shift();
    [params.time, params.id] = rest;
    return params;
  };
  for (const [name, text, values] of cases) {
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(named(values, values.length - 3));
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
