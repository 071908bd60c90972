// The words screen a page at a time over the real Korvani server: the next page on scrolling to
// the end, the search asked of the server, the count due today, delete with undo.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { KorvaniWordStore } from '../../../platform/word_store/korvani_word_store';
import type { SavedWord, WordStore } from '../../../platform/word_store/word_store_port';
import { startTestServer } from '../../../test_support/test_server';
import {
  freshPreferences,
  readerSession,
  ReadingScope,
  recordingContext,
} from '../../article_list/interface/testing/reading_harness';
import { newCard } from '../logic/review_schedule';
import { savedWordsProvider, WORDS_PAGE } from '../state/saved_words_provider';
import { WordsPage } from './words_page';

const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

// The screen's store is the Korvani server's, over the test server (the app's start-up makes it).
const stores: { current: WordStore | null } = { current: null };
jest.mock('../../../platform/backend/word_store_instance', () => ({
  defaultWordStore: () => {
    if (!stores.current) throw new Error('No word store in this test');
    return stores.current;
  },
}));

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
const NOW = new Date(Date.UTC(2026, 11, 20, 9, 0));

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  global.fetch = loopbackFetch;
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Word n, saved n minutes before NOW; every third one due next month, the others now. */
function word(n: number): SavedWord {
  const savedAt = new Date(NOW.getTime() - n * 60_000);
  const card = newCard(n % 3 === 0 ? new Date(Date.UTC(2027, 0, 20)) : savedAt);
  return {
    id: `w${String(n).padStart(3, '0')}`,
    word: `語${n}`,
    reading: `ご${n}`,
    glosses: [n === 77 ? 'Seventy-seven' : `meaning ${n}`],
    partsOfSpeech: ['Noun'],
    surface: `語${n}`,
    sentences: [],
    savedAt: savedAt.toISOString(),
    card,
  };
}

async function showWords(count: number) {
  const { client, currentUser, store } = await readerSession(server.baseUrl);
  const words = new KorvaniWordStore({
    baseUrl: server.baseUrl,
    getIdToken: async () => client.currentUser?.getIdToken() ?? null,
  });
  stores.current = words;
  const uid = await currentUser.getCurrentUserId();
  for (let n = 0; n < count; n++) await words.put(uid, word(n));
  render(
    <ReadingScope store={store} preferences={await freshPreferences()} context={recordingContext()}>
      <WordsPage context={recordingContext()} now={() => NOW} />
    </ReadingScope>,
  );
  await waitFor(() => expect(store.get(savedWordsProvider).loaded).toBe(true));
  return { store, words, uid };
}

const ids = (store: Awaited<ReturnType<typeof showWords>>['store']) =>
  store.get(savedWordsProvider).words.map((w) => w.id);

/** The list scrolled near its end, as the list reports it. */
const scrollToEnd = () =>
  fireEvent(screen.getByTestId('words-list'), 'endReached', { distanceFromEnd: 0 });

describe('the words screen', () => {
  it('reads the next page on scrolling to the end, until the last, each word once', async () => {
    const count = WORDS_PAGE * 2 + 7;
    const { store } = await showWords(count);
    expect(ids(store)).toEqual(Array.from({ length: WORDS_PAGE }, (_, n) => word(n).id));
    expect(screen.getByTestId('words-more')).toBeTruthy();
    // Every word not due next month is due today, whichever page it is on.
    const due = Array.from({ length: count }, (_, n) => n).filter((n) => n % 3 !== 0).length;
    expect(screen.getByTestId('words-due').props.children).toBe(`${due} due today`);

    scrollToEnd();
    await waitFor(() => expect(ids(store)).toHaveLength(WORDS_PAGE * 2));
    scrollToEnd();
    await waitFor(() => expect(ids(store)).toHaveLength(count));
    expect(ids(store)).toEqual(Array.from({ length: count }, (_, n) => word(n).id));
    expect(screen.queryByTestId('words-more')).toBeNull();
  });

  it.each([
    [
      'a headword',
      '語7',
      ['w007', 'w070', 'w071', 'w072', 'w073', 'w074', 'w075', 'w076', 'w077', 'w078', 'w079'],
    ],
    ['a gloss, any case', 'seventy', ['w077']],
    ['nothing saved', 'horse', []],
  ])('searches the server for %s', async (_what, query, expected) => {
    const { store } = await showWords(80);
    fireEvent.changeText(screen.getByTestId('words-search'), query);
    await waitFor(() => expect(store.get(savedWordsProvider).search).toBe(query));
    await waitFor(() => expect(store.get(savedWordsProvider).loaded).toBe(true));
    expect(ids(store)).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByTestId('words-empty').props.children).toBe('No saved word matches.');
    }
  });

  it('deletes a word, the count with it, and puts both back on undo', async () => {
    const { store, words, uid } = await showWords(4);
    expect(screen.getByTestId('words-due').props.children).toBe('2 due today');
    await act(async () => fireEvent.press(screen.getAllByTestId('delete-word')[1]!));
    expect(ids(store)).toEqual(['w000', 'w002', 'w003']);
    expect(screen.getByTestId('words-due').props.children).toBe('1 due today');
    await waitFor(async () => expect(await words.get(uid, 'w001')).toBeNull());

    await act(async () => fireEvent.press(screen.getByTestId('undo-delete')));
    expect(ids(store)).toEqual(['w000', 'w001', 'w002', 'w003']);
    expect(screen.getByTestId('words-due').props.children).toBe('2 due today');
    await waitFor(async () => expect(await words.get(uid, 'w001')).toEqual(word(1)));
  });
});
