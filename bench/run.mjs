// npm run bench: every benchmark, one after the other, each in its own process, and one table
// of what they measured. BENCH_ONLY=endpoint,parser,startup picks some; BENCH_QUICK=1 makes
// every run short (a smoke run of the code paths, not figures to quote).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { printTable, ROWS_MARK } from './lib/stats.mjs';

const BENCHMARKS = {
  startup: ['startup.mjs'],
  endpoint: ['endpoint.mjs'],
  // Collects garbage before each batch, so neither parser pays for the other's.
  parser: ['--expose-gc', 'parser.mjs'],
};

const chosen = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(',').map((name) => name.trim())
  : Object.keys(BENCHMARKS);
for (const name of chosen) {
  if (!(name in BENCHMARKS)) throw new Error(`no benchmark named ${name}`);
}

function runOne(name) {
  return new Promise((resolve, reject) => {
    const [script, ...flags] = [...BENCHMARKS[name]].reverse();
    const child = spawn(process.execPath, [...flags.reverse(), join(import.meta.dirname, script)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(ROWS_MARK));
      if (code !== 0 || !line) reject(new Error(`benchmark ${name} failed (${code})\n${out}`));
      else resolve(JSON.parse(line.slice(ROWS_MARK.length)));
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
