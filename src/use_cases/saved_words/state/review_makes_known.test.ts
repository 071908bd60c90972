// A saved word joins the words the reader knows once a review puts it three weeks out or more:
// the app's shared values over the real Korvani server, the change sent through the queue of
// pending writes into the account's known-words document.
import { setDefaultCloudApp } from '../../../platform/cloud_app/cloud_app_port';
import type { SavedWord, WordCard } from '../../../platform/word_store/word_store_port';
import { PendingWrites } from '../../../services/pending_writes';
import { pendingWritesProvider } from '../../../services/pending_writes_provider';
import { DictionaryDefinition } from '../../../models/dictionary_definition';
import { JLPTLevel } from '../../../models/news_article';
import { readerSession } from '../../article_list/interface/testing/reading_harness';
import { firestoreProvider } from '../../firestore_storage/state/firestore_providers';
import { knownWordWrites, KnownWordsService } from '../../known_words/services/known_words_service';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { makesKnown } from '../logic/review_schedule';
import { savedWordWrites } from '../services/saved_word_writes';
import { defaultWordStore } from '../../../platform/backend/word_store_instance';
import { savedWordsProvider } from './saved_words_provider';

const { spawnServer } = require('../../../../server/support/spawn_server');
const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
beforeAll(async () => {
  server = await spawnServer({ seed: false });
  global.fetch = loopbackFetch;
  setDefaultCloudApp({ kind: 'local', name: '[DEFAULT]', serverUrl: server.baseUrl });
}, 60000);
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});

const DAY = 86_400_000;
const now = new Date('2026-12-20T09:00:00.000Z');
const daysBefore = (days: number) => new Date(now.getTime() - days * DAY).toISOString();

/** A card reviewed well for a while: last seen 40 days ago, due now. */
const matureCard: WordCard = {
  due: now.toISOString(),
  stability: 40,
  difficulty: 5,
  elapsedDays: 0,
  scheduledDays: 40,
  learningSteps: 0,
  reps: 5,
  lapses: 0,
  state: 2,
  lastReview: daysBefore(40),
};

const kawa = new DictionaryDefinition('川', 'かわ', ['Noun'], true, ['river'], JLPTLevel.N5);

/** A signed-in reader of the app's shared values, with the queue start-up opens. */
async function reader() {
  const session = await readerSession(server.baseUrl);
  const queue = PendingWrites.inMemory({
    currentUid: () => session.client.currentUser?.uid ?? null,
  });
  queue.register(knownWordWrites(session.store.get(firestoreProvider)));
  queue.register(savedWordWrites(defaultWordStore));
  session.store.set(pendingWritesProvider, queue);
  const stored = () =>
    new KnownWordsService(session.currentUser, session.store.get(firestoreProvider)).load();
  return { ...session, queue, stored };
}

it.each<{ word: string; card: WordCard | null; rating: 1 | 2 | 3 | 4; known: boolean }>([
  { word: 'a well-known word', card: matureCard, rating: 3, known: true },
  { word: 'a well-known word', card: matureCard, rating: 1, known: false },
  { word: 'a new word', card: null, rating: 4, known: false },
])('$word answered $rating is known afterwards: $known', async ({ card, rating, known }) => {
  const { store, queue, stored } = await reader();
  const words = store.get(savedWordsProvider.notifier);
  const saved = await words.save(kawa, '川', null, new Date(now.getTime() - 40 * DAY));
  const word: SavedWord = card ? { ...saved, card } : saved;
  await words.restore(word);

  const reviewed = await words.review(word, rating, now);
  expect(new Date(reviewed.card.due).getTime() - now.getTime() >= 21 * DAY).toBe(known);
  expect(store.get(knownWordsProvider).atLevel(JLPTLevel.UNKNOWN).isKnown('川[かわ]')).toBe(known);
  await queue.replay();
  expect((await stored()).known).toEqual(known ? ['川[かわ]'] : []);
});

it.each([
  [21, true],
  [21 - 1 / 1440, false],
  [400, true],
])('a review putting the word %f days out makes it known: %s', (days, known) => {
  const wait = days * DAY;
  const review = now.toISOString();
  const due = new Date(now.getTime() + wait).toISOString();
  expect(
    makesKnown({
      card: { ...matureCard, due },
      log: {
        id: 'r',
        wordId: 'w',
        rating: 3,
        state: 2,
        due,
        stability: 40,
        difficulty: 5,
        elapsedDays: 40,
        lastElapsedDays: 40,
        scheduledDays: 0,
        learningSteps: 0,
        review,
      },
    }),
  ).toBe(known);
});
