// What importing known words from a 20 MB file costs where the app has it done: sent to the
// real Korvani server's word-list reader and answered with the words, beside the anchor: the
// same Fastify taking the same bytes as a body and answering a fixed body of the answer's size.
// Two files: a word list of 20 MB (50 000 distinct words, each repeated), and an Anki package of
// about 20 MB (50 000 notes with long meanings). Rounds alternate the two sides.
// Run: npm --prefix server run bench:wordlist-upload
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAnkiPackage, type AnkiNote } from '../endpoints/anki/index.ts';
import { MAX_WORD_LIST_BYTES } from '../endpoints/word_list_import.ts';
import { startServer } from '../server/src/server.ts';
import { emit, interleaved, ms, ratios, row, scaled } from './lib/stats.mjs';

const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
const Fastify = serverRequire('fastify');

const WORDS = 50_000;
const mib = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const distinct = Array.from({ length: WORDS }, (_, n) => `言葉${n.toString(36)}`);
const list = (() => {
  const once = `${distinct.join('\n')}\n`;
  const bytes = new TextEncoder().encode(once.repeat(Math.floor(MAX_WORD_LIST_BYTES / Buffer.byteLength(once))));
  return bytes;
})();
// Meanings of letters in no order (a fixed sequence), so that the package compresses as little
// as real notes full of different text do.
let seed = 1;
const letters = (length: number): string => {
  let text = '';
  for (let i = 0; i < length; i += 1) {
    // xorshift32
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    text += String.fromCharCode(97 + ((seed >>> 0) % 26));
  }
  return text;
};
const notes: AnkiNote[] = distinct.map((word) => ({
  word,
  reading: 'ことば',
  meaning: letters(440),
  sentence: `<b>${word}</b>の文です。`,
  source: '記事',
  tags: [],
}));
const apkg = await buildAnkiPackage(notes, { deck: 'bench' });
if (apkg.length > MAX_WORD_LIST_BYTES) throw new Error(`the package is ${mib(apkg.length)}, over the limit`);

const dataDir = mkdtempSync(join(tmpdir(), 'korvani-bench-wordlist-'));
const server = await startServer({
  KORVANI_HOST: '127.0.0.1',
  KORVANI_PORT: '0',
  KORVANI_DATA_DIR: dataDir,
  KORVANI_WEB_DIR: join(dataDir, 'no-web'),
  KORVANI_SEED: '0',
  KORVANI_LOG_LEVEL: 'silent',
  KORVANI_DICTIONARY: join(import.meta.dirname, '..', 'server', 'dictionary.sqlite'),
  KORVANI_WRITE_LIMIT_PER_ACCOUNT: '1000000',
  KORVANI_WRITE_LIMIT_PER_CLIENT: '1000000',
});
const session = (await (
  await fetch(`${server.url}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
).json()) as { idToken: string };

// The anchor: the body taken whole and a fixed answer of the same size sent back.
const anchorApp = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
anchorApp.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_r: unknown, body: Buffer, done: (e: null, b: Buffer) => void) => done(null, body));
let fixedAnswer = '';
anchorApp.post('/echo', async (_request: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
  reply.type('application/json; charset=utf-8').send(fixedAnswer),
);
await anchorApp.listen({ host: '127.0.0.1', port: 0 });
const anchorUrl = `http://127.0.0.1:${anchorApp.server.address().port}/echo`;

async function post(url: string, bytes: Uint8Array, token?: string): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      'accept-encoding': 'identity',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: Buffer.from(bytes),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return { ms: performance.now() - started, text };
}

const rounds = scaled(5, 2);
const rows = [];
for (const [figure, name, bytes] of [
  [`a word list of ${mib(list.length)}`, 'words.txt', list],
  [`an Anki package of ${mib(apkg.length)}`, 'words.apkg', apkg],
] as const) {
  const url = `${server.url}/known-words/v1/word-list?name=${name}`;
  const first = await post(url, bytes, session.idToken);
  const answered = (JSON.parse(first.text) as { words: string[] }).words.length;
  if (answered !== WORDS) throw new Error(`${name}: ${answered} words, not ${WORDS}`);
  fixedAnswer = first.text;
  const runs = await interleaved(
    rounds,
    async () => (await post(url, bytes, session.idToken)).ms,
    async () => (await post(anchorUrl, bytes)).ms,
  );
  const best = (values: number[]) => Math.min(...values);
  rows.push(
    row(
      `known words of ${figure} (${WORDS.toLocaleString('en')} words) read by the server`,
      ms(best(runs.korvani)),
      `the same body taken, an answer of the same size ${ms(best(runs.anchor))}`,
      ratios(runs),
      `${rounds} rounds, the fastest shown`,
    ),
  );
}

// Then the app asks the dictionary for the readings of the words written with kanji, a thousand
// words a question: one question of real words (the level lists' words with kanji).
const vocabulary = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'src', 'data', 'jlpt_vocabulary.json'), 'utf8'),
) as Record<string, string[]>;
const kanjiWords = [
  ...new Set(
    Object.values(vocabulary)
      .flat()
      .map((key) => key.split('[')[0] as string)
      .filter((word) => /[\u4e00-\u9fff]/u.test(word)),
  ),
].slice(0, 1000);
const question = JSON.stringify({ lookups: kanjiWords.map((keyword) => ({ keyword })) });
const ask = async (): Promise<{ ms: number; text: string }> => {
  const started = performance.now();
  const response = await fetch(`${server.url}/dictionaryEndpoint-lookups`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
    body: question,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`the lookups answered ${response.status}`);
  return { ms: performance.now() - started, text };
};
fixedAnswer = (await ask()).text;
const lookups = await interleaved(
  rounds,
  async () => (await ask()).ms,
  async () => (await post(anchorUrl, new TextEncoder().encode(question))).ms,
);
rows.push(
  row(
    `dictionary entries of ${kanjiWords.length} words with kanji (one question of an import, ${mib(fixedAnswer.length)} answered)`,
    ms(Math.min(...lookups.korvani)),
    `the same body taken, an answer of the same size ${ms(Math.min(...lookups.anchor))}`,
    ratios(lookups),
    `${rounds} rounds, the fastest shown`,
  ),
);
emit(rows);
await anchorApp.close();
await server.close();
rmSync(dataDir, { recursive: true, force: true });
