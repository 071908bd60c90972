// The import's parts in the app: the backend's word store and dictionary, the reader's known
// words and saved words as the app holds them.
import type { createStore } from 'jotai';

import { defaultWordStore } from '../../../platform/backend/word_store_instance';
import { HttpWrapper } from '../../../services/http_wrapper';
import { WordAnswers } from '../../../services/word_answers';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { savedWordsProvider } from '../../saved_words/state/saved_words_provider';
import { WordImport } from '../services/word_import';

type Store = ReturnType<typeof createStore>;

export function wordImportOf(store: Store): WordImport {
  const answers = new WordAnswers(deploymentSettings().cloudFunctionHost, new HttpWrapper());
  return new WordImport({
    store: defaultWordStore,
    answersFor: (lookups) => answers.answersFor(lookups),
    knownKeys: () => new Set(store.get(knownWordsProvider).lists.known),
    markKnown: (keys) => store.get(knownWordsProvider.notifier).markKnown(keys),
    savedIds: () => store.get(savedWordsProvider.notifier).savedIds(),
    saveForReview: (entries) => store.get(savedWordsProvider.notifier).saveAll(entries),
  });
}
