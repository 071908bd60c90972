// The saved words as the app keeps them, against the real Korvani server.
import { DictionaryDefinition } from '../../../models/dictionary_definition';
import { JLPTLevel } from '../../../models/news_article';
import { KorvaniWordStore } from '../../../platform/word_store/korvani_word_store';
import type { WordSentence } from '../../../platform/word_store/word_store_port';
import type { CurrentUser } from '../../../services/current_user';
import { startTestServer, type TestServer } from '../../../test_support/test_server';
import { NetworkStatus } from '../../../platform/network/network_status';
import { PendingWrites } from '../../../services/pending_writes';
import { closedPort } from '../../../test_support/test_accounts';
import { savedWordWrites, savedWordWriteShape, sendWrite } from '../services/saved_word_writes';
import { SavedWordsService } from '../services/saved_words_service';
import { SavedWordsController } from './saved_words_provider';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

/** A reader with an anonymous account of its own, and a controller over its words. */
async function reader() {
  const session = (await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).then((r) => r.json())) as { user: { uid: string }; idToken: string };
  const account = {
    getCurrentUserId: async () => session.user.uid,
  } as Pick<CurrentUser, 'getCurrentUserId'> as CurrentUser;
  const store = new KorvaniWordStore({
    baseUrl: server.baseUrl,
    getIdToken: async () => session.idToken,
  });
  const open = () =>
    new SavedWordsController(
      new SavedWordsService(() => store, account),
      (error) => {
        throw error;
      },
      () => {},
    );
  return { uid: session.user.uid, idToken: session.idToken, open };
}

const neko = new DictionaryDefinition('猫', 'ねこ', ['Noun'], true, ['cat'], JLPTLevel.N5);
const inu = new DictionaryDefinition('犬', 'いぬ', ['Noun'], true, ['dog'], JLPTLevel.N5);
const sentence = (text: string, articleId: string): WordSentence => ({
  runs: [
    { text: '猫', reading: 'ねこ' },
    { text, reading: '' },
  ],
  start: 0,
  end: 1,
  articleId,
  articleTitle: '猫の話',
  savedAt: '2026-12-20T09:00:00.000Z',
});
const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 9, minutes));

describe('saved words against the server', () => {
  it('keeps a word saved twice once, with both sentences, as the next start reads it', async () => {
    const { open } = await reader();
    const words = open();
    await words.save(neko, '猫', sentence('が鳴く。', 'a1'), at(0));
    await words.save(inu, '犬', null, at(1));
    await words.save(neko, '猫', sentence('が寝る。', 'a2'), at(2));

    const again = open();
    await again.loadState();
    expect(again.state.words.map((w) => w.word)).toEqual(['猫', '犬']);
    expect(again.find('猫', 'ねこ')?.sentences.map((s) => [s.articleId, s.runs[1]?.text])).toEqual([
      ['a1', 'が鳴く。'],
      ['a2', 'が寝る。'],
    ]);
    expect(again.find('犬', 'いぬ')).toBeDefined();
    expect(again.find('犬', 'けん')).toBeUndefined();
  });

  it('deletes a word and puts it back, schedule and sentences with it, on undo', async () => {
    const { open } = await reader();
    const words = open();
    const saved = await words.save(neko, '猫', sentence('が鳴く。', 'a1'), at(0));
    const reviewed = await words.review(saved, 3, at(1));
    const removed = await words.remove(saved.id);
    expect(removed).toEqual(reviewed);

    const meanwhile = open();
    await meanwhile.loadState();
    expect(meanwhile.state.words).toEqual([]);

    await words.restore(removed!);
    const after = open();
    await after.loadState();
    expect(after.state.words).toEqual([reviewed]);
  });

  it('moves the due date with a review and keeps its log on the server', async () => {
    const { uid, idToken, open } = await reader();
    const words = open();
    const saved = await words.save(neko, '猫', null, at(0));
    const reviewed = await words.review(saved, 3, at(0));
    expect(new Date(reviewed.card.due).getTime()).toBeGreaterThan(at(0).getTime());
    const logs = (await fetch(`${server.baseUrl}/saved-words/v1/users/${uid}/reviews`, {
      headers: { Authorization: `Bearer ${idToken}` },
    }).then((r) => r.json())) as { reviews: { wordId: string; rating: number }[] };
    expect(logs.reviews.map((l) => [l.wordId, l.rating])).toEqual([[saved.id, 3]]);
  });

  it('saves offline into the queue, the word on the screen and in the count at once', async () => {
    const { uid } = await reader();
    const account = { getCurrentUserId: async () => uid } as Pick<
      CurrentUser,
      'getCurrentUserId'
    > as CurrentUser;
    const store = new KorvaniWordStore({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      getIdToken: async () => 'no-token',
      network: new NetworkStatus(),
    });
    const queue = PendingWrites.inMemory({ currentUid: () => uid, network: new NetworkStatus() });
    queue.register(savedWordWrites(() => store));
    const words = new SavedWordsController(
      new SavedWordsService(() => store, account, queue),
      () => {},
      () => {},
      async () => {},
      () => at(5),
    );
    const saved = await words.save(neko, '猫', sentence('が鳴く。', 'a1'), at(0));
    expect(words.state.words).toEqual([saved]);
    expect(words.state.dueToday).toBe(1);
    expect(words.find('猫', 'ねこ')).toEqual(saved);
    expect(queue.pending(uid, savedWordWriteShape)).toHaveLength(1);
  });

  it('keeps the stored schedule and sentences when a save made offline reaches the server', async () => {
    const { uid, open, idToken } = await reader();
    const online = open();
    const first = await online.save(neko, '猫', sentence('が鳴く。', 'a1'), at(0));
    const reviewed = await online.review(first, 3, at(0));

    // Another start, offline, that never read the word: it saves it as new.
    const account = { getCurrentUserId: async () => uid } as Pick<
      CurrentUser,
      'getCurrentUserId'
    > as CurrentUser;
    const closed = new KorvaniWordStore({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      getIdToken: async () => 'no-token',
      network: new NetworkStatus(),
    });
    const queue = PendingWrites.inMemory({ currentUid: () => uid, network: new NetworkStatus() });
    queue.register(savedWordWrites(() => closed));
    const offline = new SavedWordsController(
      new SavedWordsService(() => closed, account, queue),
      () => {},
      () => {},
      async () => {},
      () => at(5),
    );
    await offline.save(neko, '猫', sentence('が寝る。', 'a2'), at(5));
    const [write] = queue.pending(uid, savedWordWriteShape);
    expect(write?.kind === 'word-save' && write.word.card.reps).toBe(0);

    const store = new KorvaniWordStore({
      baseUrl: server.baseUrl,
      getIdToken: async () => idToken,
    });
    await sendWrite(store, uid, write!);
    const stored = await store.get(uid, first.id);
    expect(stored?.card).toEqual(reviewed.card);
    expect(stored?.sentences.map((s) => s.articleId)).toEqual(['a1', 'a2']);
    expect(stored?.savedAt).toBe(at(5).toISOString());
  });
});
