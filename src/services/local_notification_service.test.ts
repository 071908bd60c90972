/*
 * Checks the request that LocalNotificationService hands to a browser facility and the list it
 * prints afterwards. The zone and the clock are set through luxon's global Settings, so the first
 * firing can be compared as an exact local time. The facility gets no browser object, and spies on
 * it capture the request or make scheduling fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTime, Settings } from 'luxon';

import { WebLocalNotifications } from '../platform/notifications/web_local_notifications';
import type { NotificationDetails } from '../platform/notifications/notifications_port';
import { LocalNotificationService } from './local_notification_service';

const details: NotificationDetails = {
  android: {
    channelId: 'reading_reminders',
    channelName: 'Reading Reminders',
    channelDescription: 'x',
    importance: 'default',
    priority: 'default',
  },
  ios: { presentAlert: true },
};

let debug: jest.SpyInstance;

beforeEach(async () => {
  // The browser facility arms timers for the firings; none may outlive a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  // Zone and clock are global to luxon, so both are put back here; otherwise a later test would
  // run in the last zone at a frozen time.
  Settings.defaultZone = 'system';
  Settings.now = () => Date.now();
  debug.mockRestore();
});

describe('LocalNotificationService.showDailyAtTime', () => {
  // In the midnight rows the firing is only moments away: from 23:59:00, 24 hours on is 23:59 on 2
  // May, and setting the time to 0:00 gives the start of that day, one minute after now.
  it.each([
    ['Europe/Berlin', '2024-05-01T08:00:00', 20, 0, '2024-05-02T20:00:00.000+02:00'],
    ['Europe/Berlin', '2024-05-01T23:59:00', 0, 0, '2024-05-02T00:00:00.000+02:00'],
    ['Asia/Tokyo', '2024-12-31T23:59:30', 0, 0, '2025-01-01T00:00:00.000+09:00'],
    // A day with a clock change: 24 hours after 12:00 is 13:00 of the next day.
    ['Europe/Berlin', '2024-03-30T12:00:00', 7, 30, '2024-03-31T07:30:00.000+02:00'],
  ])('in %s at %s for %i:%i hands the next day', async (zone, now, hour, minute, expected) => {
    // The zone has to be set before the text is parsed, because the times in the table carry no
    // offset and are read in the default zone.
    Settings.defaultZone = zone;
    const millis = DateTime.fromISO(now).toMillis();
    Settings.now = () => millis;
    const facility = new WebLocalNotifications(undefined);
    const schedule = jest.spyOn(facility, 'scheduleDaily');
    const service = new LocalNotificationService(facility);

    const time = DateTime.now().set({ hour, minute, second: 0 });
    await service.showDailyAtTime(1, 'Reading Reminders', 'body', time, details);

    expect(schedule).toHaveBeenCalledTimes(1);
    const request = schedule.mock.calls[0][0];
    expect(DateTime.fromJSDate(request.firstFiring).toISO()).toBe(expected);
    expect(request).toMatchObject({ id: 1, hour, minute, second: 0, payload: '', details });
  });

  it('lists the pending requests, the reminder among them', async () => {
    const facility = new WebLocalNotifications(undefined);
    const service = new LocalNotificationService(facility);
    await service.showDailyAtTime(7, 'Other', 'b', DateTime.now(), details);
    // Drops what the first call printed. The second call lists both requests again, and only that
    // list is compared.
    debug.mockClear();
    await service.showDailyAtTime(1, 'Reading Reminders', 'b', DateTime.now(), details);
    expect(debug.mock.calls).toEqual([
      ['Notification: Other'],
      ['Notification: Reading Reminders'],
    ]);
  });

  it('ends with the facility failure and lists nothing', async () => {
    const facility = new WebLocalNotifications(undefined);
    jest.spyOn(facility, 'scheduleDaily').mockRejectedValue(new Error('denied'));
    const service = new LocalNotificationService(facility);
    await expect(
      service.showDailyAtTime(1, 'Reading Reminders', 'b', DateTime.now(), details),
    ).rejects.toThrow('denied');
    // The rejection leaves showDailyAtTime at the scheduling step, before the pending requests are
    // asked for.
    expect(debug).not.toHaveBeenCalled();
  });
});
