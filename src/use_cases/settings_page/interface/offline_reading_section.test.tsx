// The settings page's offline reading section over the phone's device store.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deviceReadingStore } from '../../../platform/reading_store/reading_store';
import { KeptReading } from '../../../services/kept_reading';
import {
  flipSwitch,
  freshPreferences,
  recordAnalytics,
  Scope,
  switchValue,
} from '../testing/harness';
import { formatBytes, OfflineReadingSection } from './offline_reading_section';

it.each([
  [0, '0 KB'],
  [950_000, '950 KB'],
  [1_400_000, '1.4 MB'],
  [52_428_800, '52.4 MB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

it('shows what is kept, removes it, and switches the background keeping', async () => {
  recordAnalytics();
  const preferences = await freshPreferences();
  const kept = new KeptReading(deviceReadingStore);
  await kept.keepArticle('a', 'x'.repeat(1000));
  await kept.keepWords('a', 'x'.repeat(1000));
  render(
    <Scope preferences={preferences}>
      <OfflineReadingSection kept={kept} />
    </Scope>,
  );
  await waitFor(() =>
    expect(screen.getByTestId('keptUsage')).toHaveTextContent(
      'Kept for offline reading: 1 article, 4 KB',
    ),
  );
  expect(screen.getByText('Space for saved articles')).toBeTruthy();
  expect(screen.getByText('50 MB')).toBeTruthy();
  // Off by default on phones.
  expect(switchValue(screen.getByTestId('keepNewestSwitch'))).toBe(false);
  flipSwitch(screen.getByTestId('keepNewestSwitch'));
  await waitFor(() => expect(preferences.getBool('keep_newest_offline')).toBe(true));

  fireEvent.press(screen.getByTestId('removeSavedArticles'));
  await waitFor(() =>
    expect(screen.getByTestId('keptUsage')).toHaveTextContent(
      'Kept for offline reading: 0 articles, 0 KB',
    ),
  );
  expect(await kept.article('a')).toBeNull();
});
