import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Authentication } from '../services/authentication';
import { Settings } from '../services/settings/settings';
import { SettingsWidgetBuilder } from '../use_cases/settings_page/interface/settings_widget_builder';
import {
  Scope,
  closeAllOverlays,
  flipSwitch,
  freshPreferences,
  switchValue,
  recordAnalytics,
} from '../use_cases/settings_page/testing/harness';
import type { BoolSetting } from '../services/settings/bool_setting';
import { SettingSwitch } from '../use_cases/settings_page/interface/setting_switch';
import { ArticleSettingsPage } from './article_settings_page';

const noAuthentication = {} as Authentication;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  closeAllOverlays();
  jest.restoreAllMocks();
});

async function showPage() {
  const preferences = await freshPreferences();
  const analytics = recordAnalytics();
  render(
    <Scope preferences={preferences}>
      <ArticleSettingsPage settings={new Settings(preferences, noAuthentication)} />
    </Scope>,
  );
  return { preferences, analytics };
}

describe('ArticleSettingsPage (Android and the web)', () => {
  it('shows the five controls in order under its title', async () => {
    await showPage();
    expect(screen.getByText('Article Settings')).toBeTruthy();
    const titles = [
      'Enable Furigana',
      'Furigana only for kanji above my level',
      "Furigana only for words I don't know",
      'Show Underlines on Kanji',
      'Highlight Kanji',
      'Text size',
    ];
    const positions = titles.map((t) => JSON.stringify(screen.toJSON()).indexOf(`"${t}"`));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByText('Choose the size of article text.')).toBeTruthy();
  });

  it.each([
    ['Enable Furigana', 'show_furigana', false, 'false'],
    ['Furigana only for kanji above my level', 'furigana_above_level_only', true, 'true'],
    ["Furigana only for words I don't know", 'furigana_unknown_words_only', true, 'true'],
    ['Show Underlines on Kanji', 'show_highlight_underline', true, 'true'],
    ['Highlight Kanji', 'show_highlight_colour', false, 'false'],
  ])('flipping "%s" stores and logs the new value', async (title, key, stored, logged) => {
    const { preferences, analytics } = await showPage();
    flipSwitch(screen.getByLabelText(title));
    await waitFor(() => expect(switchValue(screen.getByLabelText(title))).toBe(stored));
    expect(preferences.getBool(key)).toBe(stored);
    expect(analytics.events).toEqual([
      { name: 'setting_changed', parameters: { setting: title, value: logged } },
    ]);
  });

  it('a tap anywhere on a switch row flips its switch', async () => {
    const { preferences } = await showPage();
    fireEvent.press(screen.getByText("Show's Underlines for Kanji characters that are clickable."));
    await waitFor(() =>
      expect(switchValue(screen.getByLabelText('Show Underlines on Kanji'))).toBe(true),
    );
    expect(preferences.getBool('show_highlight_underline')).toBe(true);
  });

  it('a switch calls its change callback with the new value after logging the change', async () => {
    const preferences = await freshPreferences();
    const analytics = recordAnalytics();
    const seen: [boolean, number][] = [];
    const setting = new Settings(preferences, noAuthentication).getArticleSettings()[0];
    render(
      <Scope preferences={preferences}>
        <SettingSwitch
          setting={setting as BoolSetting}
          onChanged={(value) => seen.push([value, analytics.events.length])}
        />
      </Scope>,
    );
    flipSwitch(screen.getByLabelText('Enable Furigana'));
    await waitFor(() => expect(seen).toEqual([[false, 1]]));
  });

  it('shows "Medium" on a fresh install; choosing "Large" stores LARGE', async () => {
    const { preferences } = await showPage();
    const dropDown = screen.getByTestId('article_text_size');
    expect(screen.getByText('Medium')).toBeTruthy();
    fireEvent.press(dropDown, { nativeEvent: { pageX: 330, pageY: 400 } });
    const menu = await screen.findByTestId('article_text_size-menu');
    expect(menu).toBeTruthy();
    // A menu over its row, at the row's right edge, not a dialog in the middle of the screen.
    expect(screen.getByTestId('overlay-menu')).toHaveStyle({ top: 376, right: 16 });
    fireEvent.press(screen.getByText('Large'));
    expect(preferences.get('article_text_size')).toBe('LARGE');
    expect(screen.queryByTestId('article_text_size-menu')).toBeNull();
    expect(screen.getByText('Large')).toBeTruthy();
  });

  it('changes nothing when the drop-down is closed without a choice', async () => {
    const { preferences } = await showPage();
    fireEvent.press(screen.getByTestId('article_text_size'));
    fireEvent.press(await screen.findByTestId('overlay-barrier'));
    expect(preferences.get('article_text_size')).toBeUndefined();
  });
});

describe('SettingsWidgetBuilder', () => {
  it('refuses a setting that is neither a switch nor a list', () => {
    const other = { key: 'other', title: 'Other', description: '', get: () => 1, set: () => {} };
    expect(() => new SettingsWidgetBuilder().build(other as never)).toThrow(TypeError);
  });
});
