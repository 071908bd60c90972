import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Analytics } from '../../use_cases/analytics/analytics';
import { AppPreferences } from '../app_preferences';
import { SharedPreferences } from '../shared_preferences';
import { ApplicationSettings } from './application_settings';
import { ExperimentalMode } from './experimental_mode';
import { FuriganaSettings } from './furigana_settings';
import { ListSettingValue } from './list_setting_value';

async function model() {
  await AsyncStorage.clear();
  return new AppPreferences(await SharedPreferences.initialize());
}

function recordingAnalytics() {
  const calls: unknown[][] = [];
  const service: Analytics = {
    logEvent: (...args) => void calls.push(['logEvent', ...args]),
    logScreenView: (...args) => void calls.push(['logScreenView', ...args]),
    setUserProperty: (...args) => void calls.push(['setUserProperty', ...args]),
  };
  return { calls, service };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('setting model', () => {
  it('has the titles, descriptions and defaults of a fresh install', async () => {
    const preferences = await model();
    const settings = [
      ...FuriganaSettings.getAll(preferences),
      ApplicationSettings.enableDailyReminders(preferences),
    ];
    expect(settings.map((s) => [s.key, s.title, s.description, s.get()])).toEqual([
      ['show_furigana', 'Enable Furigana', "Enable's Furigana in articles.", true],
      [
        'furigana_above_level_only',
        'Furigana only for kanji above my level',
        'Hides the readings of words whose kanji are all at or below your Japanese level.',
        false,
      ],
      [
        'furigana_unknown_words_only',
        "Furigana only for words I don't know",
        'Hides the readings of words you know; tap a word to see its reading. With "Furigana ' +
          'only for kanji above my level" on too, a reading is hidden when either setting hides it.',
        false,
      ],
      [
        'show_highlight_underline',
        'Show Underlines on Kanji',
        "Show's Underlines for Kanji characters that are clickable.",
        false,
      ],
      [
        'show_highlight_colour',
        'Highlight Kanji',
        "Highlight's Kanji with a different colour on characters that are clickable.",
        true,
      ],
      [
        'article_text_size',
        'Text size',
        'Choose the size of article text.',
        new ListSettingValue('MEDIUM', 'Medium'),
      ],
      [
        'finished_article_words_known',
        'Count words of finished articles as known',
        'Marking an article as read counts the words you did not look up in it as known.',
        true,
      ],
      [
        'new_tab_newest_first',
        'Newest articles first',
        'Lists new articles by date instead of putting first those whose words you mostly know.',
        false,
      ],
      [
        'reminder_opted_in',
        'Daily Reminders',
        'Enables Daily Reminders. Reminders are sent out everyday at the selected time.',
        false,
      ],
    ]);
    expect(FuriganaSettings.showSize(preferences).values.map((v) => [v.label, v.value])).toEqual([
      ['Small', 'SMALL'],
      ['Medium', 'MEDIUM'],
      ['Large', 'LARGE'],
    ]);
    const mode = new ExperimentalMode(preferences);
    expect([mode.isExperimentalMode, mode.isConfigStale()]).toEqual([false, false]);
  });

  it('defaults the reminder switch to on once the reader opted in', async () => {
    const preferences = await model();
    preferences.set('reminder_opt_in_state', 'ReminderOptInState.OptIn');
    expect(ApplicationSettings.enableDailyReminders(preferences).get()).toBe(true);
  });

  it('toggles twice back to the first value, notifying twice', async () => {
    const preferences = await model();
    const listener = jest.fn();
    preferences.addListener(listener);
    const show = FuriganaSettings.show(preferences);
    await show.toggle();
    expect(FuriganaSettings.show(preferences).get()).toBe(false);
    await show.toggle();
    expect(show.get()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stores a list choice by its stored value, whatever its label', async () => {
    const preferences = await model();
    const size = FuriganaSettings.showSize(preferences);
    size.set(new ListSettingValue('LARGE', 'Huge'));
    expect(preferences.get('article_text_size')).toBe('LARGE');
    expect(size.get().label).toBe('Large');
    expect(() => size.set(new ListSettingValue('TINY', 'Tiny'))).toThrow(RangeError);
    preferences.set('article_text_size', 'ENORMOUS');
    expect(size.get().value).toBe('MEDIUM');
  });

  it('stores experimental mode, sets the user property and logs one event', async () => {
    const preferences = await model();
    const { calls, service } = recordingAnalytics();
    new ExperimentalMode(preferences, () => service).setExperimentalMode(true);
    expect(preferences.getBool('experimental_mode')).toBe(true);
    expect(calls).toEqual([
      ['setUserProperty', 'experimental_mode', 'true'],
      ['logEvent', 'toggled_experimental_mode', { value: 'true' }],
    ]);
  });
});
