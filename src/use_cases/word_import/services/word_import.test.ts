// Importing known words against the real Korvani server: its word-list reader and its dictionary.
import { buildAnkiPackage } from '../../../../endpoints/anki/index';
import { MAX_KNOWN_WORD_KEYS } from '../../../../endpoints/wire';
import { KorvaniWordStore } from '../../../platform/word_store/korvani_word_store';
import type { CurrentUser } from '../../../services/current_user';
import { HttpWrapper } from '../../../services/http_wrapper';
import { WordAnswers } from '../../../services/word_answers';
import { anonymousSession, closedPort } from '../../../test_support/test_accounts';
import { startTestServer, type TestServer } from '../../../test_support/test_server';
import { KnownWordsController } from '../../known_words/state/known_words_provider';
import { SavedWordsService } from '../../saved_words/services/saved_words_service';
import { SavedWordsController } from '../../saved_words/state/saved_words_provider';
import { ImportRefused, WordImport } from './word_import';

/**
 * One server serves all the tests; they stay apart because each `reader` opens an anonymous
 * session of its own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 90_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await server?.stop();
});

/** A reader of its own: the import over its known words and saved words. */
async function reader(baseUrl = server.baseUrl) {
  // The session comes from the running server even when `baseUrl` points elsewhere, so an offline
  // reader still has an account and only its store and dictionary calls fail.
  const session = await anonymousSession(server.baseUrl);
  const account = {
    getCurrentUserId: async () => session.uid,
  } as Pick<CurrentUser, 'getCurrentUserId'> as CurrentUser;
  const store = new KorvaniWordStore({ baseUrl, getIdToken: async () => session.idToken });
  // An error handed to this callback is thrown again, so it is not quietly dropped.
  const known = new KnownWordsController(null, (error) => {
    throw error;
  });
  const saved = new SavedWordsController(
    new SavedWordsService(() => store, account),
    (error) => {
      throw error;
    },
    () => {},
  );
  const answers = new WordAnswers(baseUrl, new HttpWrapper());
  // The same wiring as `wordImportOf`, with the controllers held directly in place of the jotai
  // store.
  const words = new WordImport({
    store: () => store,
    answersFor: (lookups) => answers.answersFor(lookups),
    knownKeys: () => new Set(known.state.lists.known),
    markKnown: (keys) => known.markKnown(keys),
    savedIds: () => saved.savedIds(),
    saveForReview: (entries) => saved.saveAll(entries),
  });
  return { words, known, saved, store, uid: session.uid };
}

/**
 * `size` can be given apart from the bytes, which lets one byte stand for a file over the limit.
 */
const file = (name: string, bytes: Uint8Array, size = bytes.length) => ({
  name,
  size,
  bytes: async () => bytes,
});
const utf8 = (text: string) => new TextEncoder().encode(text);
const steps: string[] = [];
const onStep = (step: { step: string }) => steps.push(step.step);

describe('importing known words', () => {
  it('marks the words of a list known, in every reading of a word with kanji, and adds none to review', async () => {
    const { words, known, saved, store, uid } = await reader();
    // 猫 is in the list twice and must come back once, so the count after applying is 3, not 4.
    const read = await words.read(
      file('known.txt', utf8('猫\n食べる\nテレビ\n猫\n')),
      undefined,
      onStep,
    );
    expect(read).toMatchObject({ words: ['猫', '食べる', 'テレビ'], fields: [] });
    expect(await words.apply(read, false, onStep)).toEqual({ words: 3, added: 0 });
    const keys = known.state.lists.known;
    // The dictionary may give further readings, so only these keys are required. The pattern below
    // then holds the rest to the same words: those with kanji need a bracketed reading, while テレビ
    // stands bare.
    expect(keys).toEqual(expect.arrayContaining(['猫[ねこ]', '食べる[たべる]', 'テレビ']));
    expect(keys.every((k) => /^(猫|食べる)\[|^テレビ$/.test(k))).toBe(true);
    expect(known.state.isKnown('食べる[たべる]')).toBe(true);
    expect(saved.state.words).toEqual([]);
    // The server's own list is checked beside the app's state, as either could hold a word the
    // other lacks.
    expect(await store.list(uid)).toEqual([]);
  });

  it("adds a package's words to review from the field picked, with their dictionary entries", async () => {
    const { words, known, saved, store, uid } = await reader();
    // The Japanese words sit in the Reading field and English ones in Word, so the field picked
    // decides what is imported.
    const apkg = await buildAnkiPackage(
      [
        { word: 'cat', reading: '猫', meaning: '', sentence: '', source: '', tags: [] },
        { word: 'eat', reading: '食べる', meaning: '', sentence: '', source: '', tags: [] },
      ],
      { deck: 'mine' },
    );
    const first = await words.read(file('mine.apkg', apkg), undefined, onStep);
    expect(first).toMatchObject({
      words: ['cat', 'eat'],
      fields: ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'],
    });
    // The earlier result is passed in place of a picked file. It has no `size`, so its limit is
    // checked on the length of the bytes it carries.
    const read = await words.read(first, 'Reading', onStep);
    expect(read.words).toEqual(['猫', '食べる']);
    expect(await words.apply(read, true, onStep)).toEqual({ words: 2, added: 2 });
    expect(known.state.isKnown('猫[ねこ]')).toBe(true);
    // The package's meanings are empty, so the glosses "cat" and "to eat" can only have come from
    // the dictionary.
    const kept = (await store.list(uid)).map((w) => [w.word, w.reading, w.glosses.join('; ')]);
    expect(kept.sort()).toEqual([
      ['猫', 'ねこ', expect.stringMatching(/\bcat\b/)],
      ['食べる', 'たべる', expect.stringMatching(/\bto eat\b/)],
    ]);
    expect(saved.state.words.map((w) => w.sentences)).toEqual([[], []]);
  });

  // Each row gives the file, whether the backend is out of reach, and the message expected. In the
  // UTF-16 row, ff fe is the little-endian byte order mark and 2b 73 is 猫 (U+732B).
  it.each([
    [
      'a file over 20 MB, before sending it',
      async () => file('big.txt', new Uint8Array(1), 20 * 1024 * 1024 + 1),
      false,
      /^big\.txt is larger than 20 MB, the most one import takes\.$/,
    ],
    [
      'text in UTF-16',
      async () => file('u16.txt', new Uint8Array([0xff, 0xfe, 0x2b, 0x73, 0x0a, 0x00])),
      false,
      /^u16\.txt is in UTF-16/,
    ],
    [
      'a package that is not one',
      async () => file('x.apkg', utf8('猫\n')),
      false,
      /^x\.apkg is not an Anki package/,
    ],
    [
      'a backend out of reach',
      async () => file('known.txt', utf8('猫\n')),
      true,
      /try again when online/,
    ],
  ] as const)(
    'refuses %s, saying why, and changes nothing',
    async (_why, picked, offline, message) => {
      const { words, known, saved } = await reader(
        offline ? `http://127.0.0.1:${await closedPort()}` : server.baseUrl,
      );
      // Turns the rejection into a value; a reading that wrongly succeeds gives null and fails the
      // class check below.
      const error = await words.read(await picked(), undefined, onStep).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ImportRefused);
      expect((error as Error).message).toMatch(message);
      expect([known.state.lists, saved.state.words]).toEqual([{ known: [], unknown: [] }, []]);
    },
  );

  it('refuses an import that would keep more known words than the account holds, changing nothing', async () => {
    const { words, known } = await reader();
    // One key short of the limit: 19,999 known words and two new ones make 20,001. One new word
    // would still fit.
    const before = Array.from({ length: MAX_KNOWN_WORD_KEYS - 1 }, (_, i) => `w${i}`);
    await known.markKnown(before);
    const read = await words.read(file('two.txt', utf8('ねこ\nいぬ\n')), undefined, onStep);
    await expect(words.apply(read, false, onStep)).rejects.toThrow(
      /would make 20,001 known words; at most 20,000 are kept/,
    );
    // The same keys in the same order show that the refusal came before anything was marked.
    expect(known.state.lists.known).toEqual(before);
  });
});
