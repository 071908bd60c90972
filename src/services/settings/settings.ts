import type { Authentication } from '../authentication';
import type { AppPreferences } from '../app_preferences';
import type { BoolSetting } from './bool_setting';
import { FuriganaSettings } from './furigana_settings';
import type { ListSetting } from './list_setting';
import { ReadAloudSettings } from './read_aloud_settings';

/** What the navigation shell hands to the settings pages. */
export class Settings {
  constructor(
    readonly preferences: AppPreferences,
    readonly authentication: Authentication,
  ) {}

  getArticleSettings(): (BoolSetting | ListSetting)[] {
    return [
      ...FuriganaSettings.getAll(this.preferences),
      ReadAloudSettings.speed(this.preferences),
    ];
  }
}
