import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { changeLaterText, optInText } from '../../../components/reminders_opt_in_dialog';
import { localNotifications } from '../../../platform/notifications/local_notifications';
import type { AppPreferences } from '../../../services/app_preferences';
import {
  Scope,
  closeAllOverlays,
  flipSwitch,
  freshPreferences,
  recordAnalytics,
  switchValue,
} from '../testing/harness';
import { ReminderSettingSwitch } from './reminder_setting_switch';

// expo-notifications is a native module; the browser facility runs here instead.
jest.mock('../../../platform/notifications/local_notifications', () => {
  const { WebLocalNotifications } = jest.requireActual(
    '../../../platform/notifications/web_local_notifications',
  );
  return { localNotifications: new WebLocalNotifications(undefined) };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  closeAllOverlays();
  await localNotifications.cancel(1);
  jest.restoreAllMocks();
});

async function show(state?: string) {
  const preferences = await freshPreferences();
  if (state) preferences.set('reminder_opt_in_state', state);
  const analytics = recordAnalytics();
  render(
    <Scope preferences={preferences}>
      <ReminderSettingSwitch />
    </Scope>,
  );
  return { preferences, analytics };
}

const shown = () => switchValue(screen.getByTestId('reminderSetting'));
const state = (p: AppPreferences) => p.get('reminder_opt_in_state');

describe('ReminderSettingSwitch', () => {
  it.each([
    [undefined, false],
    ['ReminderOptInState.OptIn', true],
    ['ReminderOptInState.OptOut', false],
  ])('with state %p shows %p', async (stored, on) => {
    await show(stored);
    expect(screen.getByText('Daily Reminders')).toBeTruthy();
    expect(shown()).toBe(on);
  });

  it('turned off cancels the reminder without a dialog', async () => {
    const { preferences, analytics } = await show('ReminderOptInState.OptIn');
    await localNotifications.scheduleDaily({
      id: 1,
      title: 'Reading Reminders',
      body: 'b',
      firstFiring: new Date(Date.now() + 3600_000),
      hour: 20,
      minute: 0,
      second: 0,
      details: {} as never,
      payload: '',
    });
    flipSwitch(screen.getByTestId('reminderSetting'));
    await waitFor(() => expect(state(preferences)).toBe('ReminderOptInState.OptOut'));
    await waitFor(async () => expect(await localNotifications.pendingRequests()).toEqual([]));
    expect(screen.queryByText(optInText)).toBeNull();
    expect(shown()).toBe(false);
    expect(analytics.events).toEqual([
      { name: 'setting_changed', parameters: { setting: 'Daily Reminders', value: 'false' } },
    ]);
  });

  it('turned on opens the offer; "Not now" leaves it off', async () => {
    const { preferences, analytics } = await show('ReminderOptInState.OptOut');
    flipSwitch(screen.getByTestId('reminderSetting'));
    await screen.findByText(optInText);
    expect(analytics.events).toEqual([
      { name: 'setting_changed', parameters: { setting: 'Daily Reminders', value: 'true' } },
    ]);
    fireEvent.press(screen.getByText('Not now'));
    await screen.findByText(changeLaterText);
    expect(state(preferences)).toBe('ReminderOptInState.OptOut');
    expect(preferences.getBool('reminder_opted_in')).toBe(true);
    expect(shown()).toBe(false);
  });

  it('turned on and a time set shows it on, with the chosen time', async () => {
    const { preferences } = await show();
    expect(screen.queryByText(/^Every day at/)).toBeNull();
    flipSwitch(screen.getByTestId('reminderSetting'));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByTestId('timePicker');
    fireEvent.press(screen.getByTestId('timePicker-hour-07'));
    fireEvent.press(screen.getByTestId('timePicker-minute-45'));
    fireEvent.press(screen.getByText('Set'));
    await screen.findByText(/You have successfully scheduled notifications for 07:45/);
    expect(state(preferences)).toBe('ReminderOptInState.OptIn');
    expect(shown()).toBe(true);
    expect(await screen.findByText('Every day at 07:45')).toBeTruthy();
    await waitFor(async () => expect(await localNotifications.pendingRequests()).toHaveLength(1));
  });
});
