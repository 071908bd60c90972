import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';
import { Text } from 'react-native';

import { localNotifications } from '../platform/notifications/local_notifications';
import type { AppPreferences } from '../services/app_preferences';
import {
  Scope,
  closeAllOverlays,
  freshPreferences,
  recordAnalytics,
} from '../use_cases/settings_page/testing/harness';
import { ReadingReminders } from './reading_reminders';
import { changeLaterText, optInText } from './reminders_opt_in_dialog';

// expo-notifications is a native module; the browser facility runs here instead.
jest.mock('../platform/notifications/local_notifications', () => {
  const { WebLocalNotifications } = jest.requireActual(
    '../platform/notifications/web_local_notifications',
  );
  return { localNotifications: new WebLocalNotifications(undefined) };
});

let debug: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const millis = DateTime.fromISO('2024-05-01T14:07:00', { zone: 'Europe/Berlin' }).toMillis();
  Settings.defaultZone = 'Europe/Berlin';
  Settings.now = () => millis;
});
afterEach(async () => {
  closeAllOverlays();
  await localNotifications.cancel(1);
  Settings.now = () => Date.now();
  Settings.defaultZone = 'system';
  jest.restoreAllMocks();
});

function list(preferences: AppPreferences, inFront = true) {
  return (
    <Scope preferences={preferences}>
      <ReadingReminders inFront={inFront}>
        <Text>article list</Text>
      </ReadingReminders>
    </Scope>
  );
}

function start(preferences: AppPreferences, inFront = true) {
  return render(list(preferences, inFront));
}

async function thirdStart() {
  const preferences = await freshPreferences();
  const analytics = recordAnalytics();
  preferences.set('reminder_app_starts', 2);
  start(preferences);
  await screen.findByText(optInText);
  return { preferences, analytics };
}

const state = (p: AppPreferences) => p.get('reminder_opt_in_state');

describe('ReadingReminders', () => {
  it.each([
    [0, undefined, 1, false],
    [1, undefined, 2, false],
    [2, undefined, 3, true],
    [7, 'ReminderOptInState.Pending', 8, true],
    [7, 'ReminderOptInState.Nonsense', 8, true],
    [2, 'ReminderOptInState.OptOut', 3, false],
    [2, 'ReminderOptInState.OptIn', 3, false],
  ])(
    'after %i starts with state %p counts %i; offer shown: %p',
    async (before, stored, after, shown) => {
      const preferences = await freshPreferences();
      if (before) preferences.set('reminder_app_starts', before);
      if (stored) preferences.set('reminder_opt_in_state', stored);
      start(preferences);
      expect(screen.getByText('article list')).toBeTruthy();
      await waitFor(() => expect(preferences.getInt('reminder_app_starts')).toBe(after));
      expect(screen.queryByText(optInText) !== null).toBe(shown);
      screen.rerender(list(preferences));
      expect(preferences.getInt('reminder_app_starts')).toBe(after);
    },
  );

  it('a start on a page over the list counts once and offers when the list comes to the front', async () => {
    const preferences = await freshPreferences();
    preferences.set('reminder_app_starts', 2);
    start(preferences, false);
    await waitFor(() => expect(preferences.getInt('reminder_app_starts')).toBe(3));
    expect(screen.queryByText(optInText)).toBeNull();
    screen.rerender(list(preferences, true));
    expect(await screen.findAllByText(optInText)).toHaveLength(1);
    screen.rerender(list(preferences, false));
    screen.rerender(list(preferences, true));
    expect(screen.getAllByText(optInText)).toHaveLength(1);
    expect(preferences.getInt('reminder_app_starts')).toBe(3);
  });

  it('"Not now" opts out and says where to change it', async () => {
    const { preferences, analytics } = await thirdStart();
    fireEvent.press(screen.getByText('Not now'));
    expect(state(preferences)).toBe('ReminderOptInState.OptOut');
    expect(await screen.findByText(changeLaterText)).toBeTruthy();
    expect(screen.queryByText(optInText)).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it('"Yes" then "Cancel" opts out and says where to change it', async () => {
    const { preferences } = await thirdStart();
    fireEvent.press(screen.getByText('Yes'));
    expect(state(preferences)).toBeUndefined();
    await screen.findByTestId('timePicker');
    fireEvent.press(screen.getByText('Cancel'));
    expect(state(preferences)).toBe('ReminderOptInState.OptOut');
    expect(await screen.findByText(changeLaterText)).toBeTruthy();
    expect(await localNotifications.pendingRequests()).toEqual([]);
  });

  it.each([
    [undefined, undefined, '14:07', '14:7'],
    ['07', '30', '07:30', '7:30'],
    ['00', '00', '00:00', '0:0'],
  ])(
    '"Yes", picker at %p:%p, "Set": schedules %s and logs when %s',
    async (hour, minute, shown, when) => {
      const { preferences, analytics } = await thirdStart();
      fireEvent.press(screen.getByText('Yes'));
      await screen.findByTestId('timePicker');
      if (hour) fireEvent.press(screen.getByTestId(`timePicker-hour-${hour}`));
      if (minute) fireEvent.press(screen.getByTestId(`timePicker-minute-${minute}`));
      fireEvent.press(screen.getByText('Set'));
      expect(state(preferences)).toBe('ReminderOptInState.OptIn');
      expect(
        await screen.findByText(
          `You have successfully scheduled notifications for ${shown} every day! You can change your options later at anytime in the settings.`,
        ),
      ).toBeTruthy();
      await waitFor(() =>
        expect(analytics.events).toEqual([{ name: 'set_reminder', parameters: { when } }]),
      );
      expect(debug).toHaveBeenCalledWith(`Opted in at: ${when}`);
      expect(debug).toHaveBeenCalledWith('Notification: Reading Reminders');
      const pending = await localNotifications.pendingRequests();
      expect(pending).toEqual([
        {
          id: 1,
          title: 'Reading Reminders',
          body: "Don't forget to practice your Japanese reading today!",
        },
      ]);
    },
  );
});
