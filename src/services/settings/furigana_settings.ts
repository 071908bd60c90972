import type { Preferences } from '../preferences';
import { BoolSetting } from './bool_setting';
import { ListSetting } from './list_setting';
import { ListSettingValue } from './list_setting_value';

/** The article display settings; every call creates a new object over the given model. */
export const FuriganaSettings = {
  show(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'show_furigana',
      true,
      'Enable Furigana',
      "Enable's Furigana in articles.",
      preferences,
    );
  },

  /** Readings only over words with a kanji above the reader's own level. */
  onlyAboveLevel(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'furigana_above_level_only',
      false,
      'Furigana only for kanji above my level',
      'Hides the readings of words whose kanji are all at or below your Japanese level.',
      preferences,
    );
  },

  /** Readings only over words the reader does not know yet; a tap shows a hidden one. */
  onlyUnknownWords(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'furigana_unknown_words_only',
      false,
      "Furigana only for words I don't know",
      'Hides the readings of words you know; tap a word to see its reading. With "Furigana ' +
        'only for kanji above my level" on too, a reading is hidden when either setting hides it.',
      preferences,
    );
  },

  /** Finishing an article ("Mark as read") counts its words not looked up as known. */
  finishedWordsKnown(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'finished_article_words_known',
      true,
      'Count words of finished articles as known',
      'Marking an article as read counts the words you did not look up in it as known.',
      preferences,
    );
  },

  /** The NEW tab newest first instead of the articles that fit the reader first. */
  newestFirst(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'new_tab_newest_first',
      false,
      'Newest articles first',
      'Lists new articles by date instead of putting first those whose words you mostly know.',
      preferences,
    );
  },

  showUnderline(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'show_highlight_underline',
      false,
      'Show Underlines on Kanji',
      "Show's Underlines for Kanji characters that are clickable.",
      preferences,
    );
  },

  showColour(preferences: Preferences): BoolSetting {
    return new BoolSetting(
      'show_highlight_colour',
      true,
      'Highlight Kanji',
      "Highlight's Kanji with a different colour on characters that are clickable.",
      preferences,
    );
  },

  showSize(preferences: Preferences): ListSetting {
    const small = new ListSettingValue('SMALL', 'Small');
    const medium = new ListSettingValue('MEDIUM', 'Medium');
    const large = new ListSettingValue('LARGE', 'Large');
    return new ListSetting(
      'article_text_size',
      [small, medium, large],
      medium,
      'Text size',
      'Choose the size of article text.',
      preferences,
    );
  },

  getAll(preferences: Preferences): (BoolSetting | ListSetting)[] {
    return [
      FuriganaSettings.show(preferences),
      FuriganaSettings.onlyAboveLevel(preferences),
      FuriganaSettings.onlyUnknownWords(preferences),
      FuriganaSettings.showUnderline(preferences),
      FuriganaSettings.showColour(preferences),
      FuriganaSettings.showSize(preferences),
      FuriganaSettings.finishedWordsKnown(preferences),
      FuriganaSettings.newestFirst(preferences),
    ];
  },
};
