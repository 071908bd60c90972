// Setting the daily reminder: the notification is scheduled first; only once the facility has
// taken it is the opt-in stored and "set_reminder" logged.
import { DateTime } from 'luxon';

import type { LocalNotificationService } from './local_notification_service';
import { Reminders, reminderOptInStateKey, type ReminderPreferences } from './reminders';

it('schedules, then stores the opt-in, then logs "set_reminder"', async () => {
  const timeline: string[] = [];
  const stored = new Map<string, unknown>();
  const preferences: ReminderPreferences = {
    get: (key) => stored.get(key) as string | undefined,
    getInt: (key) => stored.get(key) as number | undefined,
    set: (key, value) => {
      timeline.push(`store ${key}=${String(value)}`);
      stored.set(key, value);
    },
  } as ReminderPreferences;
  let taken!: () => void;
  const notifications = {
    showDailyAtTime: (id: number, _title: string, _body: string, time: DateTime) => {
      timeline.push(`schedule ${id} at ${time.toFormat('HH:mm')}`);
      return new Promise<void>((resolve) => {
        taken = () => {
          timeline.push('scheduled');
          resolve();
        };
      });
    },
    cancel: async () => {},
  } as unknown as LocalNotificationService;
  const analytics = {
    logEvent: (name: string, parameters?: Record<string, string>) =>
      void timeline.push(`log ${name} ${JSON.stringify(parameters)}`),
  };
  jest.spyOn(console, 'debug').mockImplementation(() => {});

  const reminders = new Reminders(preferences, notifications, analytics);
  const setting = reminders.setScheduledNotification(
    DateTime.fromObject({ hour: 9, minute: 5 }),
    { presentAlert: true } as never,
    {} as never,
  );
  await Promise.resolve();
  // Nothing is stored or logged while the facility has not taken the notification.
  expect(timeline).toEqual(['schedule 1 at 09:05']);
  taken();
  await setting;
  expect(timeline).toEqual([
    'schedule 1 at 09:05',
    'scheduled',
    `store ${reminderOptInStateKey}=ReminderOptInState.OptIn`,
    'log set_reminder {"when":"9:5"}',
  ]);
  jest.restoreAllMocks();
});
