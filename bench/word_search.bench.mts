// The word-search route on the full dictionary: the build (time, file size), then the latency of
// 1,000 lookups of words as the article page hands them over (the ruby base and the kana after
// it, from the seed articles), of the same route for the dictionary forms those lookups found
// (exact headwords), and of the same HTTP stack answering a fixed body of the same size. One
// request at a time over loopback, the three kinds interleaved. Run: npm --prefix server run bench:words
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error: a plain module of the benchmarks, without types
import { pageForms } from './lib/forms.mjs';
import {
  buildDictionary,
  DEFAULT_EDICT,
  DEFAULT_KANJIDIC,
} from '../server/src/language/dictionary_build.ts';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..', 'server');
const { spawnServer } = require(
  join(serverDir, 'support', 'spawn_server.js'),
) as typeof import('../server/support/spawn_server.js');

const FORMS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(body)
            : reject(new Error(`status ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

function startStatic(bodyFile: string): Promise<{ port: number; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'lib', 'static_server.mjs'), bodyFile], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', (chunk: Buffer) => {
      const { port } = JSON.parse(chunk.toString().split('\n')[0] as string) as { port: number };
      resolve({ port, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`static server exited (${code})`)));
  });
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;

const scratch = mkdtempSync(join(tmpdir(), 'korvani-words-bench-'));
const file = join(scratch, 'dictionary.sqlite');
const built = buildDictionary({ edict: DEFAULT_EDICT, kanjidic: DEFAULT_KANJIDIC, out: file });
console.log(
  `build: ${built.entries} entries, ${built.kanji} kanji, ${(statSync(file).size / 1048576).toFixed(1)} MiB in ${built.seconds.toFixed(1)} s`,
);

const server = await spawnServer({ seed: false, env: { KORVANI_DICTIONARY: file } });
try {
  const route = (keyword: string) =>
    `${server.baseUrl}/api/v1/search/words?keyword=${encodeURIComponent(keyword)}`;
  const forms: string[] = pageForms(serverDir, FORMS);
  const headwords: string[] = [];
  let found = 0;
  let deinflected = 0;
  let bytes = 0;
  for (const form of forms) {
    const body = await get(route(form));
    bytes += body.length;
    const first = (JSON.parse(body) as { data: { slug: string; deinflection: string[] }[] })
      .data[0];
    if (first) found++;
    if (first && first.deinflection.length > 0) deinflected++;
    headwords.push(first?.slug ?? form);
  }
  const bodyFile = join(scratch, 'answer.json');
  // A fixed body of the mean answer's size.
  const mean = Math.round(bytes / forms.length);
  writeFileSync(bodyFile, JSON.stringify({ meta: { status: 200 }, data: ['x'.repeat(mean)] }));
  const yardstick = await startStatic(bodyFile);
  try {
    const staticUrl = `http://127.0.0.1:${yardstick.port}/static/0`;
    const times = { forms: [] as number[], headwords: [] as number[], fixed: [] as number[] };
    const timed = async (list: number[], url: string) => {
      const t0 = process.hrtime.bigint();
      await get(url);
      list.push(Number(process.hrtime.bigint() - t0) / 1e6);
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < forms.length; i++) {
        await timed(times.forms, route(forms[i] as string));
        await timed(times.headwords, route(headwords[i] as string));
        await timed(times.fixed, staticUrl);
      }
    }
    console.log(
      `${forms.length} forms from the seed articles (${new Set(forms).size} different): ${found} found, ${deinflected} by deinflection; ${ROUNDS} rounds, one request at a time`,
    );
    const row = (name: string, list: number[]) => {
      list.sort((a, b) => a - b);
      return `${name.padEnd(34)} p50 ${percentile(list, 0.5).toFixed(3).padStart(7)} ms   p99 ${percentile(list, 0.99).toFixed(3).padStart(7)} ms`;
    };
    console.log(row('word search, form on the page', times.forms));
    console.log(row('word search, exact headword', times.headwords));
    console.log(row(`static body (${mean} bytes)`, times.fixed));
    const p99 = (list: number[]) => percentile(list, 0.99);
    console.log(
      `p99 ratio: forms / static ${(p99(times.forms) / p99(times.fixed)).toFixed(2)}, forms / headwords ${(p99(times.forms) / p99(times.headwords)).toFixed(2)}`,
    );
  } finally {
    yardstick.stop();
  }
} finally {
  agent.destroy();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
