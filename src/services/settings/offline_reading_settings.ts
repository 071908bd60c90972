import type { Preferences } from '../preferences';
import { BoolSetting } from './bool_setting';
import { keepNewestByDefault } from './keep_newest_default';

/** How many of the newest articles of the NEW tab are kept in the background. */
export const NEWEST_TO_KEEP = 20;

/** The settings of reading without a network; every call creates a new object over the model. */
export const OfflineReadingSettings = {
  keepNewest(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'keep_newest_offline',
      keepNewestByDefault,
      'Keep the newest articles for offline reading',
      `Keeps the ${NEWEST_TO_KEEP} newest articles, their pictures and their words' dictionary entries on this device, to read without a network.`,
      preferences,
    );
  },
};
