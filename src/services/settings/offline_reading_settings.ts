import type { Preferences } from '../preferences';
import { BoolSetting } from './bool_setting';
import { keepNewestByDefault } from './keep_newest_default';
import { ListSetting } from './list_setting';
import { ListSettingValue } from './list_setting_value';

const MB = 1024 * 1024;
const BUDGETS = [25, 50, 100, 200].map((mb) => new ListSettingValue(String(mb), `${mb} MB`));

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

  /** The size the kept reading stays under; the least recently read articles go first. */
  budget(preferences: Preferences): ListSetting {
    return new ListSetting(
      'offline_budget_mb',
      BUDGETS,
      BUDGETS[1] as ListSettingValue,
      'Space for saved articles',
      'When saved articles need more, the ones read longest ago are removed.',
      preferences,
    );
  },

  budgetBytes(preferences: Preferences): number {
    return Number(OfflineReadingSettings.budget(preferences).get().value) * MB;
  },
};
