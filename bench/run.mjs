// npm run bench: every benchmark, one after the other, each in its own process, and one table
// of what they measured. BENCH_ONLY=endpoint,parser,startup picks some; BENCH_QUICK=1 makes
// every run short (a smoke run of the code paths, not figures to quote).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { printTable, row, ROWS_MARK } from './lib/stats.mjs';

const here = import.meta.dirname;
const serverDir = join(here, '..', 'server');

/** Each benchmark: how to run it, and how its output becomes rows. */
const BENCHMARKS = {
  startup: { args: [join(here, 'startup.mjs')] },
  // On both engines: beside a throw-away PostgreSQL cluster, stopped however the run ends.
  endpoint: {
    command: 'bash',
    args: [join(here, 'lib', 'on_postgres.sh'), process.execPath, join(here, 'endpoint.mjs')],
  },
  // Collects garbage before each batch, so neither parser pays for the other's.
  parser: { args: ['--expose-gc', join(here, 'parser.mjs')] },
  // Pictures and the listing while sign-ins run at their limit.
  signin: { args: ['--import', 'tsx', join(here, 'signin_starvation.bench.mts')], cwd: serverDir },
  // Known words read from the largest files an import takes.
  wordlist: { args: ['--import', 'tsx', join(here, 'word_list.bench.mts')], cwd: serverDir },
  // The same files sent to the server's word-list reader over HTTP.
  'wordlist-upload': {
    args: ['--import', 'tsx', join(here, 'word_list_upload.bench.mts')],
    cwd: serverDir,
  },
  // Keeping articles for reading offline: the app's keeping path against the server.
  offline: { args: ['--import', 'tsx', join(here, 'offline_keeping.bench.mts')], cwd: serverDir },
  // The rate limits' store benchmark prints one line of its own.
  limits: {
    args: ['--import', 'tsx', join(here, 'rate_limit_store.bench.mts')],
    cwd: serverDir,
    rows(out) {
      const m = /(\d+) ns per attempt with 10 keys, (\d+) ns with 100000 keys, ratio ([\d.]+)/.exec(
        out,
      );
      if (!m) return null;
      const ratio = Number(m[3]);
      return [
        row(
          'rate-limit store, one attempt with 100 000 keys held',
          `${m[2]} ns`,
          `10 keys held ${m[1]} ns`,
          { min: ratio, median: ratio },
          '1 run × 200 000 attempts',
        ),
      ];
    },
  },
  // The publisher's readings against the analyser alone, on the seed articles' text.
  publisher: {
    args: ['--import', 'tsx', join(here, 'publisher.bench.mts')],
    cwd: serverDir,
    rows(out) {
      const m =
        /([\d.]+) ms per 1000 characters, analyser alone ([\d.]+) ms, ratio min ([\d.]+) median ([\d.]+), (\d+) paragraphs of (\d+) characters, (\d+) rounds/.exec(
          out,
        );
      if (!m) return null;
      return [
        row(
          'publisher readings, per 1 000 characters of the seed articles',
          `${m[1]} ms`,
          `the analyser alone ${m[2]} ms`,
          { min: Number(m[3]), median: Number(m[4]) },
          `${m[7]} rounds × ${m[5]} paragraphs`,
        ),
      ];
    },
  },
  // The document union benchmark prints one line of its own.
  union: {
    args: ['--import', 'tsx', join(here, 'document_union.bench.mts')],
    cwd: serverDir,
    rows(out) {
      const m =
        /([\d.]+) ms onto 1000 entries, ([\d.]+) ms onto (\d+) entries, anchor ([\d.]+) ms, ratio ([\d.]+)/.exec(
          out,
        );
      if (!m) return null;
      const ratio = Number(m[5]);
      return [
        row(
          `document union of 500 entries onto a full history (${m[3]} entries, 1 MiB)`,
          `${m[2]} ms`,
          `parse and write of that document ${m[4]} ms`,
          { min: ratio, median: ratio },
          '20 runs, the fastest',
        ),
      ];
    },
  },
};

const chosen = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(',').map((name) => name.trim())
  : Object.keys(BENCHMARKS);
for (const name of chosen) {
  if (!(name in BENCHMARKS)) throw new Error(`no benchmark named ${name}`);
}

function runOne(name) {
  return new Promise((resolve, reject) => {
    const { command = process.execPath, args, cwd, rows } = BENCHMARKS[name];
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(ROWS_MARK));
      const found = rows ? rows(out) : line && JSON.parse(line.slice(ROWS_MARK.length));
      if (code !== 0 || !found) reject(new Error(`benchmark ${name} failed (${code})\n${out}`));
      else resolve(found);
    });
  });
}

const started = Date.now();
const rows = [];
for (const name of chosen) {
  process.stderr.write(`== ${name}\n`);
  rows.push(...(await runOne(name)));
}
console.log(
  `Korvani benchmarks, ${new Date().toISOString()}, ${Math.round((Date.now() - started) / 1000)} s` +
    (process.env.BENCH_QUICK === '1' ? ' (quick run: figures not to quote)' : ''),
);
printTable(rows);
