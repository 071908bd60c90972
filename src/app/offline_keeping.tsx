// What is kept for reading offline, as the reader's settings say: the newest articles of NEW
// kept in the background whenever the tab's first page comes from the network (when the setting
// allows it), and everything kept under the chosen size. Draws nothing.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';

import { appWorker } from '../platform/app_worker/app_worker';
import { keepPicture } from '../platform/app_worker/keep_picture';
import { useAppPreferences } from '../services/app_preferences_scope';
import { keptReading } from '../services/kept_reading';
import {
  NEWEST_TO_KEEP,
  OfflineReadingSettings,
} from '../services/settings/offline_reading_settings';
import { NewestArticlesKeeper } from '../use_cases/article_list/services/newest_articles_keeper';
import { articleRepositoryProvider } from '../use_cases/firestore_storage/state/firestore_providers';

export function OfflineKeeping() {
  const preferences = useAppPreferences();
  const repository = useAtomValue(articleRepositoryProvider);
  const kept = keptReading();
  const keeper = useMemo(
    () =>
      new NewestArticlesKeeper(repository, kept, {
        allowed: () => OfflineReadingSettings.keepNewest(preferences).get(),
        appKept: () => appWorker.whenControlling(),
        count: NEWEST_TO_KEEP,
        keepPicture,
      }),
    [repository, kept, preferences],
  );
  useEffect(() => kept.onNewest((entries) => void keeper.keepNewest(entries)), [kept, keeper]);
  const budget = OfflineReadingSettings.budgetBytes(preferences);
  useEffect(() => void kept.setBudget(budget), [kept, budget]);
  return null;
}
