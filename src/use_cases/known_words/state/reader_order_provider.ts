// The NEW tab's order: by how well each article fits the reader (read from the known words and
// the level when a page comes, so a change of them reorders the next page, not the open one),
// or newest first when the reader turned that on.
import type { NewsArticleEntry } from '../../../models/news_article';
import { LevelPreferences } from '../../../services/level_preferences';
import { preferencesProvider } from '../../../services/preferences';
import { FuriganaSettings } from '../../../services/settings/furigana_settings';
import { NotProvidedError, plainProvider } from '../../../utils/providers';
import { orderByFit } from '../logic/fit_order';
import { knownWordsProvider } from './known_words_provider';

export type ReaderOrder = (entries: readonly NewsArticleEntry[]) => NewsArticleEntry[];

export const readerOrderProvider = plainProvider((get): ReaderOrder | undefined => {
  let preferences;
  try {
    preferences = get(preferencesProvider);
  } catch (error) {
    // No preferences bound (a list under test on its own): the endpoint's order.
    if (error instanceof NotProvidedError) return undefined;
    throw error;
  }
  const controller = get(knownWordsProvider.notifier);
  return (entries) => {
    if (FuriganaSettings.newestFirst(preferences).get()) return [...entries];
    const known = controller.state.atLevel(new LevelPreferences(preferences).getLevel());
    return orderByFit(entries, (entry) => known.shareOf(entry.words));
  };
}, 'readerOrderProvider');
