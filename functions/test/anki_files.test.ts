import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  buildAnkiPackage,
  buildAnkiText,
  readWordList,
  WordListError,
  type AnkiNote,
} from '../../endpoints/anki/index';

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
