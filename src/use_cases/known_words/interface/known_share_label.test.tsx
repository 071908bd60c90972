// The share known on a list card, for a reader of the real Korvani server: it follows the level,
// the sheet's "I know this word", a lookup and a finished article, and the account keeps them.
import { act, render, screen } from '@testing-library/react-native';

import type { ArticleWordsWire } from '../../../../endpoints/article_words';
import { JLPTLevel, NewsArticleEntry } from '../../../models/news_article';
import { LevelPreferences } from '../../../services/level_preferences';
import { firestoreProvider } from '../../firestore_storage/state/firestore_providers';
import { ArticleListEntryCard } from '../../article_list/interface/article_list_entry_card';
import {
  entry,
  freshPreferences,
  readerSession,
  ReadingScope,
  recordingContext,
} from '../../article_list/interface/testing/reading_harness';
import { KnownWordsService } from '../services/known_words_service';
import { knownWordsProvider } from '../state/known_words_provider';

const { spawnServer } = require('../../../../server/support/spawn_server');
const { loopbackFetch } = require('../../../platform/auth/testing/loopback_fetch');

let server: { baseUrl: string; stop(): Promise<void> };
const realFetch = global.fetch;
beforeAll(async () => {
  server = await spawnServer({ seed: false });
  global.fetch = loopbackFetch;
}, 60000);
afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});

/**
 * 10 particles and auxiliaries, a name and a number apart, then 駅 ×4 (N5), 明日 read あす ×2
 * (N4), 憂鬱 ×2 (N1), 猫 ×1 (N5), テレビ ×1 (N5): 20 running words.
 */
// prettier-ignore
const WORDS: ArticleWordsWire = [
  10, 1, 1, '駅', 'えき', 4, '明日', 'あす', 2, '憂鬱', 'ゆううつ', 2, '猫', 'ねこ', 1, 'テレビ', '', 1,
];

it('shows the share known on the card and follows every change of the known words', async () => {
  const session = await readerSession(server.baseUrl);
  const preferences = await freshPreferences();
  new LevelPreferences(preferences).setLevel(JLPTLevel.N5);
  const card = new NewsArticleEntry({ ...entry('a1'), words: WORDS });
  render(
    <ReadingScope store={session.store} preferences={preferences} context={recordingContext()}>
      <ArticleListEntryCard entry={card} />
    </ReadingScope>,
  );
  const controller = session.store.get(knownWordsProvider.notifier);
  await act(() => controller.loadState());
  const label = () => screen.getByTestId('known-share').props.children as string;

  // The N5 vocabulary: 駅 4, 猫 1, テレビ 1 and the 10 of grammar, 16 of 20.
  expect(label()).toBe('80 % known');
  await act(() => controller.markKnown(['憂鬱[ゆううつ]']));
  expect(label()).toBe('90 % known');
  await act(() => controller.markLookedUp('駅[えき]'));
  expect(label()).toBe('70 % known');
  // Finished: 明日 counts as known; 駅, looked up, does not.
  await act(() => controller.markReadThrough(WORDS, JLPTLevel.N5));
  expect(label()).toBe('80 % known');

  // The account's document holds the changes.
  const stored = await new KnownWordsService(
    session.currentUser,
    session.store.get(firestoreProvider),
  ).load();
  expect(stored).toEqual({ known: ['憂鬱[ゆううつ]', '明日[あす]'], unknown: ['駅[えき]'] });
});

it('shows no share on a card whose article has no words counted', async () => {
  const session = await readerSession(server.baseUrl);
  render(
    <ReadingScope
      store={session.store}
      preferences={await freshPreferences()}
      context={recordingContext()}
    >
      <ArticleListEntryCard entry={entry('a2')} />
    </ReadingScope>,
  );
  expect(screen.queryByTestId('known-share')).toBeNull();
});
