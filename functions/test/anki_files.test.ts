import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  buildAnkiPackage,
  buildAnkiText,
  readWordList,
  WordListError,
  type AnkiNote,
} from '../../endpoints/anki/index';
import { MAX_WORD_LIST_BYTES } from '../../endpoints/word_list_import';
import { startFunctions, type Harness } from './harness';
import { memoryBackend, type MemoryBackend } from './memory_stores';

/**
 * The Anki files as the functions' build runs them: compiled to CommonJS, with SQLite's
 * WebAssembly and the zip and zstd readers loaded from the functions' own packages.
 */
const notes: AnkiNote[] = ['猫', '犬', '食べる'].map((word, i) => ({
  word,
  reading: `よみ${i}`,
  meaning: `<i>gloss ${i}</i>`,
  sentence: `<b>${word}</b>です。`,
  source: `記事 ${i}`,
  tags: ['korvani'],
}));

describe('Anki files in the functions', () => {
  it('reads back the words of both exports', async () => {
    const apkg = await buildAnkiPackage(notes, { deck: 'Korvani' });
    const text = new TextEncoder().encode(buildAnkiText(notes, { deck: 'Korvani' }));
    for (const [bytes, name] of [
      [apkg, 'words.apkg'],
      [text, 'words.txt'],
    ] as const) {
      assert.deepEqual((await readWordList(bytes, name)).words, ['猫', '犬', '食べる'], name);
    }
    assert.deepEqual((await readWordList(apkg, 'words.apkg', 'Reading')).words, [
      'よみ0',
      'よみ1',
      'よみ2',
    ]);
  });

  it('refuses a file that is not a package', async () => {
    await assert.rejects(
      readWordList(new TextEncoder().encode('猫\n'), 'words.apkg'),
      (error: unknown) => error instanceof WordListError && error.problem === 'not-an-anki-package',
    );
  });
});

describe('the word-list function', () => {
  let backend: MemoryBackend;
  let server: Harness;
  before(async () => {
    backend = memoryBackend([]);
    server = await startFunctions(backend);
  });
  after(() => server.close());

  const send = async (bytes: Uint8Array, query: string, token: string | null) => {
    const response = await fetch(`${server.base}/knownWordsEndpoint-wordList?${query}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: Buffer.from(bytes),
    });
    return { status: response.status, body: (await response.json()) as any };
  };

  it('answers the words and the fields of a package, the field asked for', async () => {
    const token = backend.authenticator.tokenFor('reader-w');
    const apkg = await buildAnkiPackage(notes, { deck: 'Korvani' });
    assert.deepEqual(await send(apkg, 'name=w.apkg&field=Reading', token), {
      status: 200,
      body: {
        words: ['よみ0', 'よみ1', 'よみ2'],
        fields: ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'],
      },
    });
  });

  const refused: [string, Uint8Array, string, boolean, number, RegExp][] = [
    ['not a package', new TextEncoder().encode('猫\n'), 'name=w.apkg', true, 400, /^w\.apkg is not an Anki package/],
    ['over the limit', new Uint8Array(MAX_WORD_LIST_BYTES + 1), 'name=big.txt', true, 413, /larger than 20 MB/],
    ['sent with no token', new TextEncoder().encode('猫\n'), 'name=a.txt', false, 401, /token/i],
  ];
  for (const [name, bytes, query, signedIn, status, message] of refused) {
    it(`refuses a file ${name}, saying why`, async () => {
      const token = signedIn ? backend.authenticator.tokenFor('reader-w') : null;
      const answer = await send(bytes, query, token);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error.message, message);
    });
  }
});
