import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Authentication } from '../services/authentication';
import { Settings } from '../services/settings/settings';
import {
  Scope,
  closeAllOverlays,
  freshPreferences,
  recordAnalytics,
  switchValue,
} from '../use_cases/settings_page/testing/harness';
import { ArticleSettingsPage } from './article_settings_page';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeAllOverlays();
  jest.restoreAllMocks();
});

describe('ArticleSettingsPage on iOS', () => {
  it('chooses "Small" from the action sheet: console line, stored value, label', async () => {
    const preferences = await freshPreferences();
    recordAnalytics();
    render(
      <Scope preferences={preferences}>
        <ArticleSettingsPage settings={new Settings(preferences, {} as Authentication)} />
      </Scope>,
    );
    // The iOS row shows the label of the value, not the description.
    expect(screen.queryByText('Choose the size of article text.')).toBeNull();
    fireEvent.press(screen.getByText('Medium'));
    const sheet = await screen.findByTestId('article_text_size-sheet');
    expect(sheet).toBeTruthy();
    fireEvent.press(screen.getByText('Small'));
    expect(log).toHaveBeenCalledWith('selecting SMALL');
    expect(preferences.get('article_text_size')).toBe('SMALL');
    expect(screen.queryByTestId('article_text_size-sheet')).toBeNull();
    expect(screen.getByText('Small')).toBeTruthy();
  });

  it('shows each switch with its description', async () => {
    const preferences = await freshPreferences();
    render(
      <Scope preferences={preferences}>
        <ArticleSettingsPage settings={new Settings(preferences, {} as Authentication)} />
      </Scope>,
    );
    expect(screen.getByText("Enable's Furigana in articles.")).toBeTruthy();
    expect(switchValue(screen.getByLabelText('Enable Furigana'))).toBe(true);
  });
});
