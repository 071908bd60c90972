// The notices at the foot of the screen: the kept list, and a new version waiting.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppWorker } from '../platform/app_worker/app_worker_port';
import { deviceReadingStore } from '../platform/reading_store/reading_store';
import { KeptReading } from '../services/kept_reading';
import { OfflineNotices } from './offline_notices';

beforeEach(() => AsyncStorage.clear());

it('says when the list is the kept one, and offers a waiting version with Reload', () => {
  const kept = new KeptReading(deviceReadingStore);
  let announce = () => {};
  const worker: AppWorker = {
    start: (onUpdateWaiting) => void (announce = onUpdateWaiting),
    whenControlling: async () => true,
    serverChanged: () => {},
    applyUpdate: jest.fn(),
  };
  render(<OfflineNotices kept={kept} worker={worker} />);
  expect(screen.queryByTestId('offline-notice')).toBeNull();
  expect(screen.queryByTestId('update-notice')).toBeNull();

  act(() => kept.setShowingKept(true));
  expect(screen.getByTestId('offline-notice')).toHaveTextContent(
    'Offline — showing saved articles',
  );
  act(() => announce());
  expect(screen.getByTestId('update-notice')).toHaveTextContent(/^A new version is ready/);
  fireEvent.press(screen.getByText('Reload'));
  expect(worker.applyUpdate).toHaveBeenCalledTimes(1);

  act(() => kept.setShowingKept(false));
  expect(screen.queryByTestId('offline-notice')).toBeNull();
});
